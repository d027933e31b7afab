import type { FrameClock } from "../shared/page_view_controller.ts";

/** A frame clock that stands still until a test moves it on. */
export class ManualFrameClock implements FrameClock {
  time = 0;
  private _nextHandle = 1;
  private readonly _requests = new Map<number, (time: number) => void>();

  now(): number {
    return this.time;
  }

  request(callback: (time: number) => void): number {
    const handle = this._nextHandle;
    this._nextHandle += 1;
    this._requests.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this._requests.delete(handle);
  }

  /** How many frame requests wait to run. */
  get pending(): number {
    return this._requests.size;
  }

  /** Moves time on by `ms` and runs one frame: the callbacks requested before it. */
  frame(ms = 16): void {
    this.time += ms;
    const due = [...this._requests.values()];
    this._requests.clear();
    for (const callback of due) callback(this.time);
  }

  /** Moves time on by `ms` in frames of `frameMs`, the last one shorter when it does not divide. */
  advance(ms: number, frameMs = 16): void {
    let left = ms;
    while (left > 0) {
      const step = Math.min(frameMs, left);
      this.frame(step);
      left -= step;
    }
  }
}
