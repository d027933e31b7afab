/** Whether the device has a network and whether the app is in view, as the platform reports them. */
export interface Connectivity {
  /** False when the platform reports no network; true does not promise that a server answers. */
  online(): boolean;
  /** False while the app is hidden (another tab or app in front, the screen off). */
  visible(): boolean;
  /** Calls `listener` after either answer may have changed; the returned call stops it. */
  onChange(listener: () => void): () => void;
}
