/** Keeps the screen from dimming and locking while the app needs it, such as while a video plays. */
export interface ScreenWakeLock {
  /**
   * Asks the platform to keep the screen on until the returned hold is released. Holds may
   * overlap: the screen may sleep again once every hold is released. Never throws; where the
   * platform cannot keep the screen on (or refuses), the hold does nothing.
   */
  hold(): WakeLockHold;
}

/** One reason to keep the screen on. */
export interface WakeLockHold {
  /** Ends this hold; a second call does nothing. */
  release(): void;
}
