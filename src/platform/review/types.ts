/** The store page where the user can write a review of this app. */
export interface StoreReview {
  /**
   * Opens this app's page in the store of the running platform with writing a review offered.
   * Resolves once the page was handed to the platform; rejects when it cannot be opened.
   */
  openReviewPage(): Promise<void>;
}
