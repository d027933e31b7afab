/** The platform's share sheet. */
export interface ShareSheet {
  /**
   * Offers `text` to the platform's ways of sending it. Resolves once the text was handed over
   * or the user dismissed the sheet; what the user then does is not reported.
   */
  share(text: string): Promise<void>;
}
