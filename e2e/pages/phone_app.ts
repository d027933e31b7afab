// The Android app as far as a browser can be it: the phones' bundle (dist-native) served as
// Capacitor's local server serves it, Capacitor's own native bridge script, and in place of the
// plugins' Java code a small native side in the page that answers their calls and writes them down.
import { existsSync, readdirSync, readFileSync } from "node:fs";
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

/** How a method hands back its result, as Capacitor's Android side names it in a header. */
type ReturnType = "promise" | "callback" | "none";

export interface PluginHeader {
  name: string;
  methods: { name: string; rtype: ReturnType }[];
}

const RETURN_TYPES: Record<string, ReturnType> = {
  RETURN_PROMISE: "promise",
  RETURN_CALLBACK: "callback",
  RETURN_NONE: "none",
};

/** The `@PluginMethod` declarations of Java or Kotlin sources, with their return types. */
function pluginMethods(code: string): PluginHeader["methods"] {
  const methods = code.matchAll(
    /@PluginMethod(?:\(\s*returnType\s*=\s*PluginMethod\.(RETURN_\w+)\s*\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:public\s+void\s+|fun\s+)(\w+)\s*\(/g,
  );
  return [...methods].map((match) => ({
    name: match[2] ?? "",
    rtype: RETURN_TYPES[match[1] ?? "RETURN_PROMISE"] ?? "promise",
  }));
}

function sources(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(java|kt)$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The headers the Android app puts on the page: each plugin of package.json, named and with the
 * methods its own native code declares, plus those every plugin inherits from Capacitor's base.
 */
function pluginHeaders(): PluginHeader[] {
  const base = pluginMethods(
    readFileSync(
      join(
        ROOT,
        "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java",
      ),
      "utf8",
    ),
  );
  const manifest = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(manifest.dependencies).flatMap((pkg) =>
    sources(join(ROOT, "node_modules", pkg, "android/src/main")).flatMap((file) => {
      const code = readFileSync(file, "utf8");
      const annotation = /@CapacitorPlugin\s*\(([\s\S]*?)\)\s*(?:public\s+)?class\s+(\w+)/.exec(
        code,
      );
      if (!annotation) return [];
      // Without a name of its own a plugin goes by its class's name.
      const name = /\bname\s*=\s*"([^"]+)"/.exec(annotation[1] ?? "")?.[1] ?? annotation[2] ?? "";
      return [{ name, methods: [...pluginMethods(code), ...base] }];
    }),
  );
}

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** Runs in the page before any of its scripts: the plugins' answers, by plugin and method. */
function nativeSide(headers: PluginHeader[]): void {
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
  const unscripted: string[] = [];
  const preferences: Record<string, string> = JSON.parse(
    sessionStorage.getItem("native-preferences") ?? "{}",
  ) as Record<string, string>;
  const listeners: Record<string, string> = {};
  const pending = new Map<number, unknown>();
  const database = { connected: false, version: 0 };
  const bridge = () => (window as unknown as { Capacitor: Bridge }).Capacitor;

  /** Android's plugins, as far as the app's start-up and a category reach them. */
  const answers: Record<string, (options: Record<string, unknown>) => unknown> = {
    "Preferences.keys": () => ({ keys: Object.keys(preferences) }),
    "Preferences.get": ({ key }) => ({ value: preferences[String(key)] ?? null }),
    "Preferences.set": ({ key, value }) => {
      preferences[String(key)] = String(value);
      sessionStorage.setItem("native-preferences", JSON.stringify(preferences));
    },
    "AdMob.requestConsentInfo": () => ({
      status: "NOT_REQUIRED",
      isConsentFormAvailable: false,
      canRequestAds: true,
      privacyOptionsRequirementStatus: "NOT_REQUIRED",
    }),
    "AdMob.initialize": () => ({}),
    // Android's plugin answers "authorized" and never asks.
    "AdMob.trackingAuthorizationStatus": () => ({ status: "authorized" }),
    "AdMob.prepareInterstitial": ({ adId }) => ({ adUnitId: adId }),
    "LocalNotifications.checkPermissions": () => ({ display: "granted" }),
    "LocalNotifications.createChannel": () => undefined,
    "LocalNotifications.getPending": () => ({ notifications: [...pending.values()] }),
    "LocalNotifications.cancel": ({ notifications }) => {
      for (const { id } of notifications as { id: number }[]) pending.delete(id);
    },
    "LocalNotifications.schedule": ({ notifications }) => {
      const list = notifications as { id: number; schedule?: { at?: unknown } }[];
      for (const each of list) {
        // Android reads the time from the text JSON makes of a Date; anything else shows at once.
        if (typeof each.schedule?.at !== "string" || Number.isNaN(Date.parse(each.schedule.at))) {
          throw new Error(
            `reminder ${each.id} has no time Android can read: ${JSON.stringify(each.schedule)}`,
          );
        }
        pending.set(each.id, each);
      }
      return { notifications: list.map(({ id }) => ({ id })) };
    },
    // The favourites database of a fresh device: its schema is made, and this walk hearts nothing.
    "CapacitorSQLite.checkConnectionsConsistency": () => ({ result: true }),
    "CapacitorSQLite.createConnection": (options) => {
      // What the plugin refuses here: encryption (off in capacitor.config.ts), and a read-only
      // connection would refuse the schema's writes.
      if (options["encrypted"] !== false || options["readonly"] !== false) {
        throw new Error(`createConnection ${JSON.stringify(options)} is not the app's connection`);
      }
      database.connected = true;
    },
    "CapacitorSQLite.open": () => {
      if (!database.connected) throw new Error("Open: No available connection");
    },
    "CapacitorSQLite.run": ({ statement }) => {
      const version = /^PRAGMA user_version = (\d+)$/.exec(String(statement))?.[1];
      if (version !== undefined) database.version = Number(version);
      return { changes: { changes: 0, lastId: 0 } };
    },
    "CapacitorSQLite.query": ({ statement }) => ({
      values:
        String(statement) === "PRAGMA user_version" ? [{ user_version: database.version }] : [],
    }),
    "ScreenOrientation.lock": () => undefined,
    // A category's video page starts loading at once, and the screen stays on while it plays.
    "KeepAwake.keepAwake": () => undefined,
    "KeepAwake.allowSleep": () => undefined,
    "SplashScreen.hide": () => undefined,
    "App.minimizeApp": () => undefined,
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
        const key = `${call.pluginId}.${call.methodName}`;
        const answer = answers[key];
        setTimeout(() => {
          try {
            // A call the test did not script fails, as a plugin missing on the device would.
            if (!answer) {
              unscripted.push(`${key} ${JSON.stringify(call.options)}`);
              throw new Error(`${key} is not scripted in this test`);
            }
            const data = answer(call.options);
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
      unscripted: () => [...unscripted],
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
        `(${nativeSide.toString()})(${JSON.stringify(pluginHeaders())});`,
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

  /** The calls no answer was scripted for, each failed as a missing plugin would fail it. */
  unscripted(): Promise<string[]> {
    return this.page.evaluate(() =>
      (window as unknown as { nativeTest: { unscripted(): string[] } }).nativeTest.unscripted(),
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
