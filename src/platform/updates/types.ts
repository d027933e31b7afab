/** A page of an older build than the one its server now serves: what it does about it. */
export interface AppUpdates {
  /**
   * Told of a screen whose code could not be loaded. When that is code of an older build that
   * the server no longer has, reloads the page into the new build and resolves true; otherwise
   * (another failure, no connection, or a reload for this reason moments ago) resolves false.
   * Never throws.
   */
  reloadForNewVersion(error: unknown): Promise<boolean>;
}
