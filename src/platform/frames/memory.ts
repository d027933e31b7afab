import type { FrameClock } from "./types.ts";

/** Frames and timers that come only when a test moves the clock. */
export class MemoryFrameClock implements FrameClock {
  time = 0;
  private _waiting = new Map<number, (time: number) => void>();
  private _timers = new Map<number, { due: number; callback: () => void }>();
  private _nextId = 1;

  now(): number {
    return this.time;
  }

  onNextFrame(callback: (time: number) => void): () => void {
    const id = this._nextId++;
    this._waiting.set(id, callback);
    return () => this._waiting.delete(id);
  }

  after(ms: number, callback: () => void): () => void {
    const id = this._nextId++;
    this._timers.set(id, { due: this.time + Math.max(0, ms), callback });
    return () => this._timers.delete(id);
  }

  private _idle = new Map<number, () => void>();

  onIdle(callback: () => void): () => void {
    const id = this._nextId++;
    this._idle.set(id, callback);
    return () => this._idle.delete(id);
  }

  /** The page has nothing else to do: runs the callbacks that waited for that. */
  idle(): void {
    const due = [...this._idle.values()];
    this._idle.clear();
    for (const callback of due) callback();
  }

  /** How many callbacks wait for the next frame or for a timer. */
  get waiting(): number {
    return this._waiting.size + this._timers.size;
  }

  /**
   * Moves the clock on by `ms`, painting a frame every `frameMs` and one at the end; the timers
   * that fall due on the way run before each frame, and those the frame set for now after it.
   */
  advance(ms: number, frameMs = 16): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(this.time + frameMs, end);
      this.runDueTimers();
      this.frame();
      this.runDueTimers();
    }
  }

  /** Runs the timers due at the current time, in the order they fall due. */
  runDueTimers(): void {
    for (;;) {
      let next: [number, { due: number; callback: () => void }] | undefined;
      for (const entry of this._timers) {
        if (entry[1].due <= this.time && (next === undefined || entry[1].due < next[1].due)) {
          next = entry;
        }
      }
      if (next === undefined) return;
      this._timers.delete(next[0]);
      next[1].callback();
    }
  }

  /** Paints one frame at the current time: runs the callbacks that were waiting for it. */
  frame(): void {
    const due = [...this._waiting.values()];
    this._waiting.clear();
    for (const callback of due) callback(this.time);
  }
}
