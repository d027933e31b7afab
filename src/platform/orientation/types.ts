/** The screen orientation lock. */
export interface OrientationLock {
  /**
   * Asks to keep the screen in upright portrait. Resolves whether or not the platform granted
   * it (browsers refuse outside full screen or an installed app); it never rejects.
   */
  lockPortrait(): Promise<void>;
  /**
   * Asks to turn the screen to landscape (the primary landscape side), as a video shown in full
   * screen wants. Resolves whether or not the platform granted it; it never rejects.
   */
  lockLandscape(): Promise<void>;
}
