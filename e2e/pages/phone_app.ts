// The Android app as far as a browser can be it: the phones' bundle (dist-native) served as
// Capacitor's local server serves it, Capacitor's own native bridge script, and in place of the
// plugins' Java code a small native side in the page that answers their calls and writes them down.
import { existsSync, readFileSync } from "node:fs";
import { extname, join } from "node:path";

import type { Page } from "@playwright/test";

import { ROOT } from "../fixtures/server.ts";

const PHONE_ORIGIN = "https://localhost";
const WEB_DIR = join(ROOT, "dist-native");
const BRIDGE = join(
  ROOT,
  "node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js",
);

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".mp4": "video/mp4",
  ".wasm": "application/wasm",
};

/** The plugins' methods as their headers announce them to the bridge. */
const PLUGINS: Record<string, string[]> = {
  AdMob: [
    "initialize",
    "requestConsentInfo",
    "showConsentForm",
    "prepareInterstitial",
    "showInterstitial",
  ],
  App: ["minimizeApp", "exitApp"],
  AppLauncher: ["canOpenUrl", "openUrl"],
  CapacitorSQLite: ["checkConnectionsConsistency", "createConnection", "open", "run", "query"],
  Device: ["getInfo"],
  EmailComposer: ["hasAccount", "open"],
  KeepAwake: ["keepAwake", "allowSleep"],
  LocalNotifications: [
    "schedule",
    "getPending",
    "cancel",
    "createChannel",
    "checkPermissions",
    "requestPermissions",
  ],
  Preferences: ["keys", "get", "set"],
  ScreenOrientation: ["lock"],
  Share: ["share"],
  SplashScreen: ["hide"],
  Toast: ["show"],
};

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** Runs in the page before any of its scripts: the plugins' answers, by plugin and method. */
function nativeSide(plugins: Record<string, string[]>): void {
  interface Call {
    callbackId: string;
    pluginId: string;
    methodName: string;
    options: Record<string, unknown>;
  }
  interface Bridge {
    fromNative(result: Record<string, unknown>): void;
  }
  const calls: Call[] = [];
  const preferences: Record<string, string> = JSON.parse(
    sessionStorage.getItem("native-preferences") ?? "{}",
  ) as Record<string, string>;
  const listeners: Record<string, string> = {};
  const bridge = () => (window as unknown as { Capacitor: Bridge }).Capacitor;

  const answers: Record<string, (options: Record<string, unknown>) => unknown> = {
    "Preferences.keys": () => ({ keys: Object.keys(preferences) }),
    "Preferences.get": ({ key }) => ({ value: preferences[String(key)] ?? null }),
    "Preferences.set": ({ key, value }) => {
      preferences[String(key)] = String(value);
      sessionStorage.setItem("native-preferences", JSON.stringify(preferences));
    },
    "AdMob.requestConsentInfo": () => ({
      status: "NOT_REQUIRED",
      canRequestAds: true,
      privacyOptionsRequirementStatus: "NOT_REQUIRED",
    }),
    "AdMob.prepareInterstitial": ({ adId }) => ({ adUnitId: adId }),
    "LocalNotifications.checkPermissions": () => ({ display: "granted" }),
    "LocalNotifications.getPending": () => ({ notifications: [] }),
    "LocalNotifications.schedule": ({ notifications }) => ({ notifications }),
  };

  Object.assign(window, {
    androidBridge: {
      postMessage(json: string) {
        const call = JSON.parse(json) as Call;
        if (call.pluginId === "Console") return;
        calls.push(call);
        if (call.methodName === "addListener") {
          listeners[`${call.pluginId}.${String(call.options["eventName"])}`] = call.callbackId;
          return;
        }
        const answer = answers[`${call.pluginId}.${call.methodName}`];
        setTimeout(() => {
          try {
            const data = answer ? answer(call.options) : undefined;
            bridge().fromNative({ ...call, success: true, data: data ?? {} });
          } catch (error) {
            bridge().fromNative({ ...call, success: false, error: { message: String(error) } });
          }
        }, 0);
      },
    },
    nativeTest: {
      calls: () =>
        calls.map(({ pluginId, methodName, options }) => ({
          plugin: pluginId,
          method: methodName,
          options,
        })),
      preferences: () => ({ ...preferences }),
      fire(plugin: string, event: string, data: unknown) {
        const callbackId = listeners[`${plugin}.${event}`];
        if (callbackId === undefined) throw new Error(`Nothing listens to ${plugin} ${event}.`);
        bridge().fromNative({
          callbackId,
          pluginId: plugin,
          methodName: "addListener",
          success: true,
          data,
          save: true,
        });
      },
    },
  });
  // What the native side puts on the page after the bridge: the plugins it has.
  const headers = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((method) => ({ name: method, rtype: "promise" })),
      { name: "addListener", rtype: "callback" },
      { name: "removeListener", rtype: "promise" },
    ],
  }));
  Object.defineProperty(window, "__pluginHeaders", { value: headers });
}

export class PhoneApp {
  constructor(readonly page: Page) {}

  /** Starts the app as the Android app starts: its bundle, the bridge, then the plugins' headers. */
  async launch(): Promise<void> {
    if (!existsSync(join(WEB_DIR, "index.html"))) {
      throw new Error('No phone build in dist-native: run "npm run cap:sync" first.');
    }
    await this.page.route(`${PHONE_ORIGIN}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      // As Capacitor's local server: a path without an extension gets the page.
      const file =
        path === "/" || !path.split("/").pop()?.includes(".") ? "index.html" : path.slice(1);
      const full = join(WEB_DIR, file);
      if (!existsSync(full)) return route.fulfill({ status: 404, body: "" });
      await route.fulfill({
        status: 200,
        contentType: TYPES[extname(full)] ?? "application/octet-stream",
        body: readFileSync(full),
      });
    });
    // One script, as the order of several is not defined.
    await this.page.addInitScript({
      content: [
        `(${nativeSide.toString()})(${JSON.stringify(PLUGINS)});`,
        readFileSync(BRIDGE, "utf8"),
        "window.Capacitor.PluginHeaders = window.__pluginHeaders;",
      ].join("\n"),
    });
    await this.page.goto(`${PHONE_ORIGIN}/`);
  }

  calls(plugin?: string): Promise<NativeCall[]> {
    return this.page.evaluate(
      (name) =>
        (window as unknown as { nativeTest: { calls(): NativeCall[] } }).nativeTest
          .calls()
          .filter((call) => name === undefined || call.plugin === name),
      plugin,
    );
  }

  /** What the Preferences plugin holds, as the device would keep it. */
  preferences(): Promise<Record<string, string>> {
    return this.page.evaluate(() =>
      (
        window as unknown as { nativeTest: { preferences(): Record<string, string> } }
      ).nativeTest.preferences(),
    );
  }

  /** The user presses Android's back button. */
  pressBack(): Promise<void> {
    return this.page.evaluate(() =>
      (
        window as unknown as { nativeTest: { fire(p: string, e: string, d: unknown): void } }
      ).nativeTest.fire("App", "backButton", { canGoBack: true }),
    );
  }
}
