/** The operating system the app runs on, as far as the app needs to tell them apart. */
export type OperatingSystem = "android" | "ios" | "other";

/** Facts about the device and the place the app is served from. */
export interface DeviceInfo {
  /** The running platform; decides the store link and the ad unit. */
  readonly os: OperatingSystem;
  /** The origin the app is served from, e.g. "https://tevrino.example"; relative addresses resolve against it. */
  readonly origin: string;
  /** The size of the app's window in CSS pixels, as it is now. */
  screenSize(): { width: number; height: number };
  /** Whether the user asked for less motion: moves and slides then happen at once. */
  prefersReducedMotion(): boolean;
  /** The device's model name, such as "iPad" or "iPhone"; "" where the platform does not tell. */
  model(): Promise<string>;
}
