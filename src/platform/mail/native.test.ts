/*
 * Checks composing mail on Android and iOS against one fake device, described by whether it has a
 * mail account and a mail app. The fake feeds two sources: the plugin, which knows about accounts,
 * and the link opener, which knows whether a `mailto:` link can be opened. The tests pin down
 * which source decides on each system, what the plugin is given, and which failures are an outcome
 * and which a rejection.
 */
import { describe, expect, it } from "vitest";

import { createAppLauncherFake } from "../../testing/app_launcher_fake.ts";
import { createNativeLinkOpener } from "../links/native.ts";
import {
  createNativeMailComposer,
  type EmailComposerCalls,
  NO_MAIL_ACCOUNT_MESSAGE,
} from "./native.ts";
import { NO_MAIL_APP_MESSAGE } from "./web.ts";

type Os = "android" | "ios";

/**
 * The e-mail composer plugin as each platform's native code answers: Android reports an account
 * whatever the device has; iOS tells the truth. Opening fails where no mail app is installed.
 */
function composerFake(os: Os, device: { account: boolean; mailApp: boolean }) {
  const opened: unknown[] = [];
  let asked = 0;
  const plugin = {
    hasAccount: () => {
      asked++;
      // Android's answer ignores `device.account`, so a composer that relied on it there would
      // find an account on a phone that has none.
      return Promise.resolve({ hasAccount: os === "android" ? true : device.account });
    },
    open: (options) => {
      if (!device.mailApp) return Promise.reject(new Error("No Activity found to handle Intent"));
      opened.push(options);
      return Promise.resolve();
    },
  } satisfies EmailComposerCalls;
  // The system answers the intent query for `mailto:` links as the installed apps allow.
  const launcher = createAppLauncherFake({
    // The same `mailApp` flag drives this answer and the plugin's `open`, so the two cannot
    // disagree about the device.
    canOpen: (url) => url.startsWith("mailto:") && device.mailApp,
  });
  const mail = createNativeMailComposer(plugin, {
    os,
    links: createNativeLinkOpener(launcher),
  });
  // `asked` is a function because the count is a plain number: returning it directly would freeze
  // it at 0.
  return { mail, opened, launcher, asked: () => asked };
}

const FEEDBACK = { recipients: ["feedback@tevrino.example"], subject: "Feedback", body: "" };

describe("native mail composer (e-mail composer plugin)", () => {
  it.each(["android", "ios"] as const)(
    "opens the composer with the message as plain text (%s)",
    async (os) => {
      const { mail, opened } = composerFake(os, { account: true, mailApp: true });
      expect(await mail.compose(FEEDBACK)).toEqual({ status: "opened" });
      // The full object is compared, so copy recipients left out of the message must arrive as
      // empty lists and `isHtml` must be false.
      expect(opened).toEqual([
        {
          to: ["feedback@tevrino.example"],
          cc: [],
          bcc: [],
          subject: "Feedback",
          body: "",
          isHtml: false,
        },
      ]);
    },
  );

  it.each([
    [
      "an iPhone without a mail account",
      "ios",
      { account: false, mailApp: true },
      NO_MAIL_ACCOUNT_MESSAGE,
    ],
    [
      "an Android phone without a mail app",
      "android",
      { account: false, mailApp: false },
      NO_MAIL_APP_MESSAGE,
    ],
  ] as const)(
    "gives not_available with a message for the user on %s",
    async (_case, os, device, message) => {
      const { mail, opened } = composerFake(os, device);
      // A device that cannot write mail is a normal outcome with a text to show, not a rejection,
      // and the text differs by cause: no account or no app.
      expect(await mail.compose(FEEDBACK)).toEqual({ status: "not_available", message });
      expect(opened).toEqual([]);
    },
  );

  it("asks Android's system, not the plugin's account check, whether mail can be written", async () => {
    const { mail, launcher, asked } = composerFake("android", { account: false, mailApp: true });
    expect(await mail.compose(FEEDBACK)).toEqual({ status: "opened" });
    // The question carries the whole message as a link, and the empty body is left out of it.
    expect(launcher.asked).toEqual(["mailto:feedback@tevrino.example?subject=Feedback"]);
    expect(asked()).toBe(0);
  });

  it("refuses an address that is not plain, and says when the mail app did not open", async () => {
    const { mail, asked } = composerFake("ios", { account: true, mailApp: false });
    // In a `mailto:` link the "?" would end the address and start the fields, so this recipient
    // could set a body of its own.
    await expect(mail.compose({ ...FEEDBACK, cc: ["x?body=spam@a.example"] })).rejects.toThrow(
      "is not a plain e-mail address",
    );
    // Still zero, so the addresses are checked before the device is asked anything.
    expect(asked()).toBe(0);
    // The account exists but `open` fails, so this is a rejection that carries the plugin's reason
    // and not a `not_available` outcome.
    await expect(mail.compose(FEEDBACK)).rejects.toThrow(
      "The mail app could not be opened: No Activity found",
    );
  });
});
