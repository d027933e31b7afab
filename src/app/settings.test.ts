/*
 * Exercises the two readers that turn environment variables into checked settings, the build's and
 * the server's. Each case passes its own plain object, so the real environment plays no part.
 * Refusals are matched on the message text, so rewording a problem in settings.ts means changing
 * it here too.
 */
import { describe, expect, it } from "vitest";

import { readServerSettings, readSettings, SettingsError } from "./settings.ts";

/**
 * The smallest complete project; cases spread it and override one key to blank or pad a single
 * value.
 */
const FIREBASE = {
  VITE_FIREBASE_API_KEY: "key",
  VITE_FIREBASE_PROJECT_ID: "project",
  VITE_FIREBASE_APP_ID: "app",
};

describe("readSettings", () => {
  it("uses the embedded catalogue and the fake defaults when nothing is set", () => {
    // The blank key trims to nothing and counts as unset; otherwise it would be one value of three
    // and be refused.
    const settings = readSettings({ VITE_FIREBASE_API_KEY: "  ", MODE: "production", DEV: false });
    expect(settings.firebase).toBeUndefined();
    expect(settings.feedbackEmail).toBe("feedback@tevrino.example");
    expect(settings.appStoreUrl).toMatch(/^https:\/\/[^/]+\.example\//);
  });

  it("takes a Firebase project from all three values, trimmed, with an optional auth domain", () => {
    expect(readSettings({ ...FIREBASE, VITE_FIREBASE_APP_ID: " app " }).firebase).toEqual({
      apiKey: "key",
      projectId: "project",
      appId: "app",
      authDomain: undefined,
    });
    const withDomain = readSettings({ ...FIREBASE, VITE_FIREBASE_AUTH_DOMAIN: "p.example" });
    expect(withDomain.firebase?.authDomain).toBe("p.example");
  });

  // An auth domain alone also counts as a started project, so it is refused with all three
  // required values missing.
  it.each([
    [
      { VITE_FIREBASE_API_KEY: "key" },
      "VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_APP_ID are missing",
    ],
    [
      { VITE_FIREBASE_PROJECT_ID: "p", VITE_FIREBASE_APP_ID: "a" },
      "VITE_FIREBASE_API_KEY is missing",
    ],
    [{ ...FIREBASE, VITE_FIREBASE_APP_ID: "" }, "VITE_FIREBASE_APP_ID is missing"],
    [{ VITE_FIREBASE_AUTH_DOMAIN: "p.example" }, "VITE_FIREBASE_AUTH_DOMAIN is set, but"],
  ])("refuses part of a Firebase project, naming what is missing: %j", (env, names) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(names);
  });

  it("refuses store addresses that are not https and a feedback address that is none, all at once", () => {
    let message = "";
    try {
      readSettings({
        VITE_APP_STORE_URL: "http://apps.example/app",
        VITE_GOOGLE_PLAY_URL: "javascript:alert(1)",
        VITE_FEEDBACK_EMAIL: "feedback",
        VITE_FIREBASE_APP_ID: "app",
      });
    } catch (error) {
      // If nothing is thrown, the message stays empty and the comparison below fails.
      message = String(error);
    }
    // The order is that of the checks in readSettings: Firebase, e-mail, then the addresses as the
    // settings object lists them, Google Play before the App Store.
    expect(message.split("\n")).toEqual([
      "SettingsError: The settings of the build cannot be used:",
      expect.stringMatching(/^- a Firebase project needs .*VITE_FIREBASE_APP_ID is set/),
      '- VITE_FEEDBACK_EMAIL must be an e-mail address; it is "feedback".',
      '- VITE_GOOGLE_PLAY_URL must be an https address; it is "javascript:alert(1)".',
      '- VITE_APP_STORE_URL must be an https address; it is "http://apps.example/app".',
    ]);
  });

  it.each([
    [{}, true],
    [{ VITE_ADMOB_TEST_ADS: "false" }, false],
    [{ VITE_ADMOB_TEST_ADS: " true " }, true],
  ])("shows test ads on the phones unless told otherwise: %j", (env, testing) => {
    expect(readSettings(env).adTesting).toBe(testing);
  });

  it("refuses a test-ads setting that is neither true nor false", () => {
    expect(() => readSettings({ VITE_ADMOB_TEST_ADS: "no" })).toThrow(
      'VITE_ADMOB_TEST_ADS must be true or false; it is "no".',
    );
  });

  // In turn: no dot, an empty part, a part starting with a digit, and a hyphen.
  it.each(["tevrino", "com..tevrino", "1com.tevrino", "com.tevrino-app"])(
    "refuses the phones' app id %j, which the stores would refuse",
    (id) => {
      expect(() => readSettings({ VITE_ANDROID_PACKAGE_ID: id })).toThrow(
        `VITE_ANDROID_PACKAGE_ID must be a package id such as com.example.app; it is "${id}".`,
      );
    },
  );
});

describe("readServerSettings", () => {
  it("takes the port, host and catalogue file, with defaults", () => {
    expect(readServerSettings({})).toEqual({
      port: 4173,
      host: "127.0.0.1",
      catalogueFile: undefined,
    });
    expect(
      readServerSettings({ PORT: " 8080 ", HOST: "0.0.0.0", CATALOGUE_FILE: "content.json" }),
    ).toEqual({ port: 8080, host: "0.0.0.0", catalogueFile: "content.json" });
  });

  // Only one to five digits reach Number, which would otherwise read "1e3" as 1000 and "0x50" as
  // 80. "0" and "65536" pass that pattern and fail the range check.
  it.each(["abc", "0", "65536", "80.5", "-1", "1e3", "0x50"])("refuses the port %j", (port) => {
    expect(() => readServerSettings({ PORT: port })).toThrow(
      `PORT must be a port number from 1 to 65535; it is "${port}".`,
    );
  });
});
