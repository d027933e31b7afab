/** The display's frames, as animations driven from code need them. */
export interface FrameClock {
  /** Milliseconds on a clock that only moves forward; frame times are on the same clock. */
  now(): number;
  /** Runs `callback` once, before the next frame is painted, with that frame's time. Returns a cancel. */
  onNextFrame(callback: (time: number) => void): () => void;
}
