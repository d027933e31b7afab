/*
 * Keeps two flags that setters change, with a set of listeners. A setter stores its value before
 * it notifies, so a listener that asks again reads the new answer; setting the same value notifies
 * too.
 */
import type { Connectivity } from "./types.ts";

/** Online and visible until a test says otherwise. */
export class MemoryConnectivity implements Connectivity {
  private _online = true;
  private _visible = true;
  private readonly _listeners = new Set<() => void>();

  online(): boolean {
    return this._online;
  }

  visible(): boolean {
    return this._visible;
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  setOnline(online: boolean): void {
    this._online = online;
    this._notify();
  }

  setVisible(visible: boolean): void {
    this._visible = visible;
    this._notify();
  }

  private _notify(): void {
    // Loops over a copy, so a listener added during a round is first called in the next one.
    for (const listener of [...this._listeners]) listener();
  }
}
