/** The display's frames, as animations driven from code need them. */
export interface FrameClock {
  /** Milliseconds on a clock that only moves forward; frame times are on the same clock. */
  now(): number;
  /** Runs `callback` once, before the next frame is painted, with that frame's time. Returns a cancel. */
  onNextFrame(callback: (time: number) => void): () => void;
  /**
   * Runs `callback` once when `ms` milliseconds have passed, with no frame asked for: for work
   * that waits for a moment, such as the end of an animation that runs by itself. Returns a cancel.
   */
  after(ms: number, callback: () => void): () => void;
  /**
   * Runs `callback` once when the page has nothing else to do (and after a second at the latest),
   * for work that must not slow what the user is doing. Returns a cancel.
   */
  onIdle(callback: () => void): () => void;
  /**
   * The animation timeline whose time is `now()`, where an animation of a transform can run off
   * the main thread; absent where there is none (tests, the server's render).
   */
  readonly timeline?: AnimationTimeline;
}
