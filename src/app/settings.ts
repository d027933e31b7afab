// Settings of the build, read once from VITE_* variables. Defaults are obviously fake examples.

import type { FirebaseSettings } from "../platform/catalogue/types.ts";

export type { FirebaseSettings };

export interface Settings {
  /** Present only when a Firebase project is configured; otherwise the embedded catalogue is used. */
  firebase: FirebaseSettings | undefined;
  adUnitAndroid: string;
  adUnitIos: string;
  feedbackEmail: string;
  androidPackageId: string;
  appStoreId: string;
  googlePlayBaseUrl: string;
  appStoreUrl: string;
  developerAppStoreUrl: string;
  googlePlayPublisher: string;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

export function readSettings(env: Env): Settings {
  const apiKey = text(env, "VITE_FIREBASE_API_KEY", "");
  const projectId = text(env, "VITE_FIREBASE_PROJECT_ID", "");
  const appId = text(env, "VITE_FIREBASE_APP_ID", "");
  const authDomain = text(env, "VITE_FIREBASE_AUTH_DOMAIN", "");
  const firebase =
    apiKey && projectId && appId
      ? { apiKey, projectId, appId, authDomain: authDomain || undefined }
      : undefined;
  return {
    firebase,
    adUnitAndroid: text(env, "VITE_AD_UNIT_ANDROID", "ca-app-pub-0000000000000000/0000000000"),
    adUnitIos: text(env, "VITE_AD_UNIT_IOS", "ca-app-pub-0000000000000000/1111111111"),
    feedbackEmail: text(env, "VITE_FEEDBACK_EMAIL", "feedback@tevrino.example"),
    androidPackageId: text(env, "VITE_ANDROID_PACKAGE_ID", "com.example.tevrino"),
    appStoreId: text(env, "VITE_APP_STORE_ID", "0000000000"),
    googlePlayBaseUrl: text(env, "VITE_GOOGLE_PLAY_URL", "https://play.google.example"),
    appStoreUrl: text(
      env,
      "VITE_APP_STORE_URL",
      "https://apps.apple.example/app/tevrino/id0000000000",
    ),
    developerAppStoreUrl: text(
      env,
      "VITE_DEVELOPER_APP_STORE_URL",
      "https://apps.apple.example/developer/tevrino-example/id0000000000",
    ),
    googlePlayPublisher: text(env, "VITE_GOOGLE_PLAY_PUBLISHER", "Tevrino Example"),
  };
}

/** The settings of this build. */
// Undefined when this module is loaded by the build tooling in Node.
export const settings: Settings = readSettings(import.meta.env ?? {});
