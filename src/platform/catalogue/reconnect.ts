// Reconnects a live connection without turning an outage into a storm: waits that double from
// 1 s up to 30 s, each drawn from the upper half of its range so that many clients do not all
// come back at once; no attempt while the device is offline or the app hidden, and one at once
// when both are back. The console hears one line per change of phase, never one per attempt.

import type { Connectivity } from "../connectivity/types.ts";

const FIRST_DELAY_MS = 1_000;
export const MAX_DELAY_MS = 30_000;

/** What the console is told about: an attempt and the wait before it are one phase. */
export type ReconnectPhase = "starting" | "connected" | "reconnecting" | "offline" | "hidden";

export interface ReconnectOptions {
  /** What is reconnected, for the console lines. */
  name: string;
  /** Opens the connection; the owner reports back with `connected` or `lost`. */
  connect: () => void;
  /** Closes the connection the device just reported offline; it cannot answer any more. */
  drop: () => void;
  connectivity: Connectivity;
  /** Called after every change of phase. */
  onPhase?: (phase: ReconnectPhase) => void;
  random?: () => number;
}

/** The wait before the attempt that follows `failures` failed ones in a row (1 or more). */
export function reconnectDelay(failures: number, random: () => number = Math.random): number {
  const ceiling = Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.max(0, failures - 1));
  return ceiling / 2 + (random() * ceiling) / 2;
}

export class Reconnector {
  private _phase: ReconnectPhase = "starting";
  private _failures = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _stopWatching: () => void;

  constructor(private readonly _options: ReconnectOptions) {
    this._stopWatching = _options.connectivity.onChange(() => this._onConnectivity());
  }

  /** The connection answered: the next loss waits the shortest time again. */
  connected(): void {
    this._failures = 0;
    this._clearTimer();
    this._enter("connected");
  }

  /** The connection failed or dropped: the next attempt waits, or waits for network and view. */
  lost(): void {
    this._failures += 1;
    this._schedule();
  }

  /** An attempt now, as "Try again" asks, with the waits started afresh. */
  retryNow(): void {
    this._failures = 0;
    this._clearTimer();
    this._options.connect();
  }

  stop(): void {
    this._clearTimer();
    this._stopWatching();
  }

  private _schedule(): void {
    this._clearTimer();
    const { connectivity } = this._options;
    if (!connectivity.online()) return this._enter("offline");
    if (!connectivity.visible()) return this._enter("hidden");
    this._enter("reconnecting");
    this._timer = setTimeout(
      () => this._options.connect(),
      reconnectDelay(this._failures, this._options.random),
    );
  }

  private _onConnectivity(): void {
    const { connectivity } = this._options;
    if (this._phase === "starting" || this._phase === "connected") {
      // A connection the device reports offline cannot answer; it is not waited out.
      if (!connectivity.online()) {
        this._options.drop();
        this.lost();
      }
    } else if (!connectivity.online() || !connectivity.visible()) {
      this._schedule();
    } else if (this._phase !== "reconnecting") {
      // Back: one attempt at once, the waits started afresh.
      this._failures = 0;
      this._enter("reconnecting");
      this._options.connect();
    }
  }

  private _enter(phase: ReconnectPhase): void {
    if (phase === this._phase) return;
    // A first connection is no news.
    if (this._phase !== "starting" || phase !== "connected") {
      console.log(`${this._options.name}: ${phase}`);
    }
    this._phase = phase;
    this._options.onPhase?.(phase);
  }

  private _clearTimer(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }
}
