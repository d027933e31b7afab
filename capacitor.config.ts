// The phone apps around the web bundle. The CLI loads this file on its own (as CommonJS), so it
// reads the environment itself, by the build's rules; `npm run cap:sync` puts the build's
// settings (.env files included) there first.
import type { CapacitorConfig } from "@capacitor/cli";

import { readSettings } from "./src/app/settings.ts";

/** Where `npm run cap:sync` builds the bundle for the phones. */
export const NATIVE_WEB_DIR = "dist-native";

/** The launch screen's and the web view's background: the app icon's blue. */
const BRAND_BLUE = "#1e5bb8";

const config: CapacitorConfig = {
  appId: readSettings(process.env).androidPackageId,
  appName: "Tevrino",
  webDir: NATIVE_WEB_DIR,
  backgroundColor: BRAND_BLUE,
  // No `server` entry: the apps always run the bundle copied into them, never a dev server.
  plugins: {
    // Stays up until the app hides it after its first frame (src/app/native_boot.ts).
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: BRAND_BLUE,
      androidScaleType: "CENTER_CROP",
      showSpinner: false,
    },
    LocalNotifications: { smallIcon: "app_icon", iconColor: BRAND_BLUE },
    CapacitorSQLite: {
      iosDatabaseLocation: "Documents",
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
