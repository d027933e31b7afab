// Settings of the build, read from VITE_* variables and checked once, when Vite starts
// (vite.config.ts), which hands the result to its plugins and to the app; the phone projects'
// app id is read by the same rules. Defaults are obviously fake examples.

import type { FirebaseSettings } from "../platform/catalogue/types.ts";

export type { FirebaseSettings };

export interface Settings {
  /** Present only when a Firebase project is configured; otherwise the embedded catalogue is used. */
  firebase: FirebaseSettings | undefined;
  adUnitAndroid: string;
  adUnitIos: string;
  /** The phones show Google's test ads instead of the ad units' own (any build but a release). */
  adTesting: boolean;
  feedbackEmail: string;
  androidPackageId: string;
  appStoreId: string;
  googlePlayBaseUrl: string;
  appStoreUrl: string;
  developerAppStoreUrl: string;
  googlePlayPublisher: string;
}

type Env = Record<string, string | boolean | undefined>;

/** The settings cannot be used; the message names every variable at fault. */
export class SettingsError extends Error {
  override name = "SettingsError";
}

/** The three values a Firebase web app needs, by variable. */
const FIREBASE_REQUIRED = {
  apiKey: "VITE_FIREBASE_API_KEY",
  projectId: "VITE_FIREBASE_PROJECT_ID",
  appId: "VITE_FIREBASE_APP_ID",
} as const;
const FIREBASE_AUTH_DOMAIN = "VITE_FIREBASE_AUTH_DOMAIN";

const EMAIL = /^[^\s@]+@[^\s@]+$/;
// What both stores take as an app id: dotted words, such as com.example.app.
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** The phones' app id when none is set; the native projects carry it too. */
const DEFAULT_ANDROID_PACKAGE_ID = "com.example.tevrino";

/** Reads the settings from `env`; throws a `SettingsError` listing every value that is wrong. */
export function readSettings(env: Env): Settings {
  const problems: string[] = [];
  const text = (key: string, fallback: string) => textOf(env, key) ?? fallback;
  const address = (key: string, fallback: string) => {
    const value = text(key, fallback);
    if (!isHttpsUrl(value)) problems.push(`${key} must be an https address; it is "${value}".`);
    return value;
  };

  const flag = (key: string, fallback: boolean) => {
    const value = textOf(env, key);
    if (value === undefined) return fallback;
    if (value === "true" || value === "false") return value === "true";
    problems.push(`${key} must be true or false; it is "${value}".`);
    return fallback;
  };

  const appId = (key: string) => {
    const value = text(key, DEFAULT_ANDROID_PACKAGE_ID);
    if (!APP_ID.test(value)) {
      problems.push(`${key} must be a package id such as com.example.app; it is "${value}".`);
    }
    return value;
  };

  const firebase = readFirebase(env, problems);
  const feedbackEmail = text("VITE_FEEDBACK_EMAIL", "feedback@tevrino.example");
  if (!EMAIL.test(feedbackEmail)) {
    problems.push(`VITE_FEEDBACK_EMAIL must be an e-mail address; it is "${feedbackEmail}".`);
  }
  const settings: Settings = {
    firebase,
    adUnitAndroid: text("VITE_AD_UNIT_ANDROID", "ca-app-pub-0000000000000000/0000000000"),
    adUnitIos: text("VITE_AD_UNIT_IOS", "ca-app-pub-0000000000000000/1111111111"),
    adTesting: flag("VITE_ADMOB_TEST_ADS", true),
    feedbackEmail,
    androidPackageId: appId("VITE_ANDROID_PACKAGE_ID"),
    appStoreId: text("VITE_APP_STORE_ID", "0000000000"),
    googlePlayBaseUrl: address("VITE_GOOGLE_PLAY_URL", "https://play.google.example"),
    appStoreUrl: address(
      "VITE_APP_STORE_URL",
      "https://apps.apple.example/app/tevrino/id0000000000",
    ),
    developerAppStoreUrl: address(
      "VITE_DEVELOPER_APP_STORE_URL",
      "https://apps.apple.example/developer/tevrino-example/id0000000000",
    ),
    googlePlayPublisher: text("VITE_GOOGLE_PLAY_PUBLISHER", "Tevrino Example"),
  };
  if (problems.length > 0) {
    throw new SettingsError(
      `The settings of the build cannot be used:\n- ${problems.join("\n- ")}`,
    );
  }
  return settings;
}

// All three values, or none for the embedded catalogue: a part of them is a mistake to report,
// never a reason to fall back quietly.
function readFirebase(env: Env, problems: string[]): FirebaseSettings | undefined {
  const fields = Object.keys(FIREBASE_REQUIRED) as (keyof typeof FIREBASE_REQUIRED)[];
  const given = Object.fromEntries(
    fields.map((field) => [field, textOf(env, FIREBASE_REQUIRED[field])]),
  ) as Record<keyof typeof FIREBASE_REQUIRED, string | undefined>;
  const authDomain = textOf(env, FIREBASE_AUTH_DOMAIN);
  const { apiKey, projectId, appId } = given;
  if (apiKey !== undefined && projectId !== undefined && appId !== undefined) {
    return { apiKey, projectId, appId, authDomain };
  }
  const missing = fields.filter((field) => given[field] === undefined);
  const set: string[] = fields
    .filter((field) => given[field] !== undefined)
    .map((field) => FIREBASE_REQUIRED[field]);
  if (authDomain !== undefined) set.push(FIREBASE_AUTH_DOMAIN);
  if (set.length > 0) {
    const names = (list: readonly string[]) => list.join(", ");
    problems.push(
      `a Firebase project needs ${names(Object.values(FIREBASE_REQUIRED))}: ` +
        `${names(set)} ${set.length === 1 ? "is" : "are"} set, but ` +
        `${names(missing.map((field) => FIREBASE_REQUIRED[field]))} ` +
        `${missing.length === 1 ? "is" : "are"} missing. Set all three, or none for the embedded catalogue.`,
    );
  }
  return undefined;
}

/** A variable's text, trimmed; undefined when unset or blank. */
function textOf(env: Env, key: string): string | undefined {
  const value = env[key];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

function isHttpsUrl(value: string): boolean {
  try {
    return new URL(value).protocol === "https:";
  } catch {
    return false;
  }
}

/** What the app's own server reads from its environment (the build's settings aside). */
export interface ServerSettings {
  port: number;
  host: string;
  /** The catalogue file the server serves and watches, relative to the project. */
  catalogueFile: string | undefined;
}

/** Reads the server's variables; throws a `SettingsError` listing every value that is wrong. */
export function readServerSettings(env: Env): ServerSettings {
  const port = textOf(env, "PORT") ?? "4173";
  const number = /^\d{1,5}$/.test(port) ? Number(port) : NaN;
  if (!(number >= 1 && number <= 65535)) {
    throw new SettingsError(
      `The settings of the server cannot be used:\n- PORT must be a port number from 1 to 65535; it is "${port}".`,
    );
  }
  return {
    port: number,
    host: textOf(env, "HOST") ?? "127.0.0.1",
    catalogueFile: textOf(env, "CATALOGUE_FILE"),
  };
}

// Put in by the build (vite.config.ts) from the settings it read; absent only where the build
// tooling itself loads this module in Node, which reads no setting of the app.
declare const __TEVRINO_SETTINGS__: Settings | undefined;

/** The settings of this build, as the build read them. */
export const settings: Settings =
  typeof __TEVRINO_SETTINGS__ === "undefined" ? readSettings({}) : __TEVRINO_SETTINGS__;
