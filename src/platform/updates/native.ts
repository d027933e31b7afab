import type { AppUpdates } from "./types.ts";

/** The phones' code is on the device, every screen of it: a screen that fails is no new version. */
export const nativeAppUpdates = {
  reloadForNewVersion: () => Promise.resolve(false),
} satisfies AppUpdates;
