// The phone apps around the web bundle. The CLI loads this file on its own (as CommonJS), so it
// reads the environment itself, by the build's rules; `npm run cap:sync` puts the build's
// settings (.env files included) there first.
import type { CapacitorConfig } from "@capacitor/cli";

import { APP_BLUE } from "./src/app/app_blue.ts";
import { readSettings } from "./src/app/settings.ts";

/** Where `npm run cap:sync` builds the bundle for the phones. */
export const NATIVE_WEB_DIR = "dist-native";

const config: CapacitorConfig = {
  appId: readSettings(process.env).androidPackageId,
  appName: "Tevrino",
  webDir: NATIVE_WEB_DIR,
  backgroundColor: APP_BLUE,
  // No `server` entry: the apps always run the bundle copied into them, never a dev server.
  plugins: {
    // Stays up until the app hides it after its first frame (src/app/native_boot.ts).
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: APP_BLUE,
      androidScaleType: "CENTER_CROP",
      showSpinner: false,
    },
    LocalNotifications: { smallIcon: "app_icon", iconColor: APP_BLUE },
    CapacitorSQLite: {
      iosDatabaseLocation: "Documents",
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
