import type { AppLauncherPlugin } from "@capacitor/app-launcher";

import type { LinkOpener } from "./types.ts";
import { isOpenableAddress, notOpenableError } from "./web.ts";

export type AppLauncherCalls = Pick<AppLauncherPlugin, "canOpenUrl" | "openUrl">;

/**
 * Hands https and mailto addresses to the system (the browser, the mail app) through the
 * app-launcher plugin. Other addresses are refused here, as on the web; the platform is asked
 * only about those that pass.
 */
export function createNativeLinkOpener(launcher: AppLauncherCalls): LinkOpener {
  return {
    async canOpen(address) {
      if (!isOpenableAddress(address)) return false;
      try {
        return (await launcher.canOpenUrl({ url: address })).value;
      } catch {
        return false;
      }
    },
    async open(address) {
      if (!isOpenableAddress(address)) throw notOpenableError();
      const { completed } = await launcher.openUrl({ url: address });
      if (!completed) throw new Error(`No app on this device can open ${address}.`);
    },
  } satisfies LinkOpener;
}
