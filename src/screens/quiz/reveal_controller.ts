import { ChangeNotifier } from "../../models/change_notifier.ts";
import type { FrameClock } from "../../platform/frames/types.ts";

/** The reveal of a quiz page's answers takes this long. */
const REVEAL_MS = 300;

export interface RevealControllerOptions {
  frames: FrameClock;
  /** Asked at each run: with less motion the value jumps straight to 1. */
  reducedMotion: () => boolean;
  durationMs?: number;
}

/**
 * The quiz page's reveal: a value from 0 (unanswered look) to 1 (answered look) that runs evenly
 * over `durationMs`, one step per display frame. Listeners hear every step.
 */
export class RevealController extends ChangeNotifier {
  private readonly _frames: FrameClock;
  private readonly _reducedMotion: () => boolean;
  private readonly _durationMs: number;
  private _value = 0;
  private _from = 0;
  private _startedAt = 0;
  private _cancelFrame: (() => void) | undefined;

  constructor({ frames, reducedMotion, durationMs = REVEAL_MS }: RevealControllerOptions) {
    super();
    this._frames = frames;
    this._reducedMotion = reducedMotion;
    this._durationMs = durationMs;
  }

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this._cancelFrame !== undefined;
  }

  /** Runs towards 1 from where it stands; a run in progress goes on, and at 1 it stays. */
  forward(): void {
    if (this._value >= 1 || this.isAnimating) return;
    if (this._reducedMotion()) {
      this._value = 1;
      this.notifyListeners();
      return;
    }
    this._from = this._value;
    this._startedAt = this._frames.now();
    this._waitForFrame();
  }

  /** Stops a run where it stands, e.g. when the page goes away; `forward` resumes it. */
  stop(): void {
    this._cancelFrame?.();
    this._cancelFrame = undefined;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private _waitForFrame(): void {
    this._cancelFrame = this._frames.onNextFrame((time) => this._step(time));
  }

  private _step(time: number): void {
    // A frame's time may lie a little before the moment the run started.
    const elapsed = Math.max(0, time - this._startedAt);
    this._value = Math.min(1, this._from + elapsed / this._durationMs);
    if (this._value < 1) this._waitForFrame();
    else this._cancelFrame = undefined;
    this.notifyListeners();
  }
}
