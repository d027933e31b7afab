/*
 * Drives the whole settings screen over in-memory platform services and checks what the user sees,
 * what the services were asked to do and what was stored. `renderSettings` is the way in for the
 * rendering tests: it mounts `Host`, lets loading settle, then rebuilds the screen, because the
 * app shows this tab only after its preferences have loaded. The tests then find controls by their
 * accessible names, and read the memory services or the stored preference values for the effects.
 * Groups that depend on the time of day replace `Date` alone and must put it back afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import type { Settings } from "../../app/settings.ts";
import {
  type MemoryPlatform,
  memoryPlatform,
  renderWithServices,
  testSettings,
} from "../../app/test_app.tsx";
import { Lifehack, lifeHackToJson } from "../../models/lifehack.ts";
import { MemoryAds } from "../../platform/ads/memory.ts";
import { MemoryCatalogue } from "../../platform/catalogue/memory.ts";
import { memoryDeviceInfo } from "../../platform/device/memory.ts";
import type { OperatingSystem } from "../../platform/device/types.ts";
import type { SeedValue } from "../../platform/keyvalue/memory.ts";
import { MemoryLinkOpener } from "../../platform/links/memory.ts";
import { MemoryMailComposer } from "../../platform/mail/memory.ts";
import {
  MemoryNotificationScheduler,
  type MemorySchedulerOptions,
} from "../../platform/notifications/memory.ts";
import { MemoryPushSubscriber } from "../../platform/push/memory.ts";
import { allowConsole, expectConsole } from "../../testing/console.ts";
import { settle } from "../../testing/settle.ts";
import { PUSH_REMINDER_LINE, WEB_REMINDER_NEEDS } from "./reminder_words.ts";
import {
  feedbackMailLink,
  MAIL_FAILED_TEXT,
  moreAppsAddress,
  NOTIFICATIONS_BLOCKED_TEXT,
  SWITCH_ON_FAILED_TEXT,
  TIME_CHANGE_FAILED_TEXT,
} from "./settings_actions.ts";
import { PRIVACY_LABEL, SettingsScreen } from "./SettingsScreen.tsx";

const ABOUT = "Tevrino: short tips for parents.";

/**
 * What a test may change before the screen is built; anything left out takes the defaults in
 * `renderSettings`.
 */
interface Setup {
  os?: OperatingSystem;
  model?: string;
  prefs?: Record<string, SeedValue>;
  notifications?: MemorySchedulerOptions;
  /**
   * Spread last over the memory platform, so a service given here wins. A `notifications` service
   * in it makes the `notifications` options above have no effect.
   */
  platform?: Partial<MemoryPlatform>;
  /** The catalogue's about text; null for an empty collection. */
  about?: string | null;
  settings?: Settings;
}

/**
 * Does nothing until `Host` has mounted and its effect has put the real function here. Each newly
 * mounted `Host` takes it over.
 */
let rebuild = () => {};

/** Builds the screen afresh on `rebuild()`, as the frame does each time the tab comes into view. */
function Host() {
  // Used as the screen's `key`: a new number makes React unmount the old screen and mount a new
  // one, so no component state survives a rebuild and mount effects run again.
  const [build, setBuild] = useState(0);
  useEffect(() => {
    rebuild = () => setBuild((count) => count + 1);
  }, []);
  return <SettingsScreen key={build} />;
}

/**
 * Renders the screen with memory services and returns the render result together with the
 * catalogue. By default permission is already granted, yet the scheduler is one that wants its
 * prompt from a gesture, so switching on still makes a request.
 */
async function renderSettings({
  os = "android",
  model = "",
  prefs = {},
  notifications = { permission: "granted", promptNeedsGesture: true },
  platform: overrides = {},
  about = ABOUT,
  settings = testSettings,
}: Setup = {}) {
  const platform: MemoryPlatform = {
    ...memoryPlatform(),
    device: memoryDeviceInfo(os, undefined, undefined, false, model),
    notifications: new MemoryNotificationScheduler(notifications),
    ...overrides,
  };
  // An empty collection, not an empty text, is what makes loading the about text fail.
  const catalogue = new MemoryCatalogue({
    aboutApp: about === null ? {} : { about: { aboutApp: about } },
  });
  const result = renderWithServices(<Host />, { platform, catalogue, prefs, settings });
  await settle(10);
  // The tab is shown once the app has loaded its preferences.
  act(() => rebuild());
  // The rebuilt screen starts its own reads, such as the about text, and these must finish before
  // a test counts or changes anything.
  await settle(10);
  return { ...result, catalogue };
}

function row(name: string): HTMLElement {
  return screen.getByRole("button", { name });
}

/**
 * Looked up afresh at each call, so an assertion after a rebuild doesn't read an element that has
 * left the page.
 */
function notificationsSwitch(): HTMLElement {
  return screen.getByRole("switch", { name: "Daily notifications" });
}

/**
 * Found by its class, since the dot is only drawn and the tests have no accessible name to find it
 * by.
 */
function dot(): Element | null {
  return document.querySelector(".settings-switch-dot");
}

beforeEach(() => {
  // The reminders' and the tap counter's step lines.
  allowConsole(
    "log",
    /^(scheduleNotifications\(\)|randomHack|DateTime|Notification|turnOnByDefault|turnNotificationsOff|saveDate|addTaps)/,
  );
});

describe("SettingsScreen rows", () => {
  it("shows the rows in order, the notifications switch after the favourites' two", async () => {
    await renderSettings();
    const items = within(screen.getByRole("list")).getAllByRole("listitem");
    expect(items.map((item) => item.textContent)).toEqual([
      "Rate us 5 stars!",
      "Feedback",
      "About this app",
      "More apps",
      "Export favourites",
      "Import favourites",
      "Daily notifications",
    ]);
    // Seven rows but six buttons: the notifications row has the role `switch`, which a query for
    // buttons does not count.
    expect(screen.getAllByRole("button")).toHaveLength(6);
    expect(notificationsSwitch()).toHaveAttribute("aria-checked", "false");
  });

  it.each([
    [true, ["Daily notifications", PRIVACY_LABEL]],
    [false, ["Daily notifications"]],
  ])(
    "offers the ads' privacy choices last only where the ad network requires it (%s)",
    async (required, lastRows) => {
      const shows: string[] = [];
      // `MemoryAds` gets its privacy options on this one instance, so other tests keep the plain
      // one.
      const ads = Object.assign(new MemoryAds(), {
        privacyOptions: {
          isRequired: () => Promise.resolve(required),
          show: () => Promise.resolve(void shows.push("privacy form")),
        },
      });
      await renderSettings({ platform: { ads } });
      const items = within(screen.getByRole("list")).getAllByRole("listitem");
      // The six rows before the switch are the same in both cases, so only the tail from index 6
      // is compared: the switch, then the privacy row if there is one.
      expect(items.slice(6).map((item) => item.textContent)).toEqual(lastRows);
      if (required) {
        await userEvent.click(row(PRIVACY_LABEL));
        expect(shows).toEqual(["privacy form"]);
      }
    },
  );

  it("fetches the about text again at every build", async () => {
    const { catalogue, services } = await renderSettings();
    // `renderSettings` has already built the screen twice, so the test compares with the count so
    // far and expects one read more, not a fixed total.
    const reads = catalogue.aboutReads;
    act(() => rebuild());
    await settle(10);
    expect(catalogue.aboutReads).toBe(reads + 1);
    expect(services.about.text).toBe(ABOUT);
  });

  it("opens the store's review page", async () => {
    const { platform } = await renderSettings();
    await userEvent.click(row("Rate us 5 stars!"));
    expect(platform.review.opened).toBe(1);
  });
});

describe("About this app", () => {
  it("shows the about text on its own screen; the close button closes it and counts a tap", async () => {
    // No taps are stored at the start, so the single close must leave the counter at 1.
    const { prefs } = await renderSettings();
    await userEvent.click(row("About this app"));
    const dialog = screen.getByRole("dialog", { name: "About this app" });
    expect(within(dialog).getByText(ABOUT)).toBeInTheDocument();
    expect(within(dialog).queryByRole("button", { name: "Favourite" })).toBeNull();

    await userEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    await settle(10);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(prefs.values.get("taps")?.value).toBe(1);
  });

  it("says the about text needs a connection while none has arrived", async () => {
    // The empty collection makes the load fail with a logged error. The screen must still open and
    // explain itself, so the error is declared here as expected.
    expectConsole(
      "error",
      'loadAboutApp() failed: Error: loadAboutApp(): the collection "aboutApp"',
    );
    await renderSettings({ about: null });
    await userEvent.click(row("About this app"));
    const dialog = screen.getByRole("dialog", { name: "About this app" });
    expect(
      within(dialog).getByText("The about text needs a connection the first time."),
    ).toBeInTheDocument();
  });
});

describe("More apps and Feedback", () => {
  it.each([
    ["android", "https://play.google.example/store/search?q=pub%3ATevrino+Example"],
    ["other", "https://play.google.example/store/search?q=pub%3ATevrino+Example"],
    ["ios", "https://apps.apple.example/developer/tevrino-example/id0000000000"],
  ] as const)("More apps on %s opens %s", async (os, address) => {
    // The address is checked twice: as the function gives it, and as the row really opens it.
    // "other" shares Android's store address.
    expect(moreAppsAddress(os, testSettings)).toBe(address);
    const { platform } = await renderSettings({ os });
    await userEvent.click(row("More apps"));
    expect(platform.links.opened).toEqual([address]);
  });

  it("More apps does nothing when the store cannot be opened", async () => {
    // This opener refuses every address. The row must then stay silent: nothing opened and no
    // toast, unlike the mail link on an iPad, where a refusal is said.
    const links = new MemoryLinkOpener(() => false);
    const { platform } = await renderSettings({ platform: { links } });
    await userEvent.click(row("More apps"));
    expect(links.opened).toEqual([]);
    expect(platform.toast.shown).toEqual([]);
  });

  it("encodes the publisher and the feedback address so neither can change the link", () => {
    // Every character with a meaning in a query is in this name. "A&B Apps?x=1" must come out as
    // "A%26B+Apps%3Fx%3D1", still one value of `q`; a bare "&" would end it and begin another
    // parameter.
    const settings = { ...testSettings, googlePlayPublisher: "A&B Apps?x=1" };
    expect(moreAppsAddress("android", settings)).toBe(
      "https://play.google.example/store/search?q=pub%3AA%26B+Apps%3Fx%3D1",
    );
    // Left as it is, the "?" would begin the link's header fields and "bcc=" would add a
    // recipient. The "@" stays readable, as it belongs to the address.
    expect(feedbackMailLink("we?bcc=x@tevrino.example")).toBe(
      "mailto:we%3Fbcc%3Dx@tevrino.example?subject=Feedback",
    );
  });

  it("on an iPhone or Android, Feedback opens the composer to the build's address with the subject Feedback", async () => {
    const mail = new MemoryMailComposer();
    // An address unlike the one in `testSettings`, so the test shows that the recipient comes from
    // the settings passed in.
    const settings = { ...testSettings, feedbackEmail: "help@maker.example" };
    await renderSettings({ os: "ios", model: "iPhone", platform: { mail }, settings });
    await userEvent.click(row("Feedback"));
    expect(mail.composed).toEqual([
      { recipients: ["help@maker.example"], subject: "Feedback", body: "", cc: [], bcc: [] },
    ]);
  });

  it("without a mail app, Feedback says what the composer said", async () => {
    const mail = new MemoryMailComposer({ status: "not_available", message: "No mail app here." });
    const { platform } = await renderSettings({ platform: { mail } });
    await userEvent.click(row("Feedback"));
    expect(platform.toast.shown).toEqual([{ message: "No mail app here.", duration: "long" }]);
  });

  it("on an iPad, Feedback follows the mail link instead of the composer", async () => {
    const mail = new MemoryMailComposer();
    // The system is "ios" just as for the iPhone; only the model tells the two apart and sends
    // Feedback to the link instead of the composer.
    const { platform } = await renderSettings({ os: "ios", model: "iPad", platform: { mail } });
    await userEvent.click(row("Feedback"));
    expect(platform.links.opened).toEqual([
      `mailto:${testSettings.feedbackEmail}?subject=Feedback`,
    ]);
    expect(mail.composed).toEqual([]);
  });

  it.each([
    ["cannot be opened", () => new MemoryLinkOpener(() => false), MAIL_FAILED_TEXT],
    [
      "fails to open",
      () => {
        const links = new MemoryLinkOpener();
        // Rejecting differs from answering false: a refusal has no words of its own and gets the
        // general text, while an error's own message is what the toast shows.
        links.open = () => Promise.reject(new Error("The mail app did not answer."));
        return links;
      },
      "The mail app did not answer.",
    ],
  ])("on an iPad, a mail link that %s is said in a toast", async (_, makeLinks, message) => {
    const { platform } = await renderSettings({
      os: "ios",
      model: "iPad",
      platform: { links: makeLinks() },
    });
    await userEvent.click(row("Feedback"));
    expect(platform.toast.shown).toEqual([{ message, duration: "long" }]);
  });
});

describe("Daily notifications switch", () => {
  // With a single hack stored, switching on leaves a single reminder pending; the tests of the
  // reminder time store three and get three.
  const hacks = lifeHackToJson([new Lifehack({ value: "Dim the lights" })]);

  it("from off: asks for permission, schedules, stores both flags and shows on", async () => {
    const { platform, prefs } = await renderSettings({ prefs: { hacks } });
    await userEvent.click(notificationsSwitch());
    await waitFor(() => expect(notificationsSwitch()).toHaveAttribute("aria-checked", "true"));

    // One request even though permission is already granted, because this scheduler has
    // `promptNeedsGesture`. Without that option no request is made, as the test for Android's own
    // scheduler shows.
    expect(platform.notifications.requests).toBe(1);
    expect(platform.notifications.pendingNow()).toHaveLength(1);
    await settle(10);
    expect(prefs.values.get("notifications")?.value).toBe(true);
    expect(prefs.values.get("noti_turned_on_by_default")?.value).toBe(true);
  });

  it("the dot follows the switch even on a screen built while it was off", async () => {
    await renderSettings({ prefs: { hacks } });
    expect(dot()).not.toHaveClass("settings-switch-dot-on");
    await userEvent.click(notificationsSwitch());
    await waitFor(() => expect(dot()).toHaveClass("settings-switch-dot-on"));
    await userEvent.click(notificationsSwitch());
    // Checked without waiting, unlike switching on: turning off needs no permission and no
    // scheduling, so the dot must change at once.
    expect(dot()).not.toHaveClass("settings-switch-dot-on");
  });

  it("from on: switches off at once without asking, even with permission refused", async () => {
    const { platform, prefs } = await renderSettings({
      prefs: { hacks, notifications: true },
      notifications: { permission: "denied", promptNeedsGesture: true },
    });
    // Puts a reminder in the scheduler by hand, as the stored flag alone leaves nothing pending.
    // Without it, the later check for an empty list would pass even if switching off cancelled
    // nothing.
    await platform.notifications.schedule({
      id: 0,
      title: "t",
      body: "b",
      at: 1,
      channel: { id: "c", name: "n", description: "d" },
    });
    expect(notificationsSwitch()).toHaveAttribute("aria-checked", "true");

    // `fireEvent` returns as soon as the click is handled, so the next line sees the switch before
    // any promise has gone on. This is what proves "at once".
    fireEvent.click(notificationsSwitch());
    expect(notificationsSwitch()).toHaveAttribute("aria-checked", "false");
    await settle(10);
    expect(platform.notifications.requests).toBe(0);
    expect(platform.notifications.pendingNow()).toEqual([]);
    expect(prefs.values.get("notifications")?.value).toBe(false);
    expect(prefs.values.get("noti_turned_on_by_default")?.value).toBe(false);
  });

  it("a second tap while the first is still scheduling ends off, with nothing pending", async () => {
    const { platform, prefs } = await renderSettings({ prefs: { hacks } });
    // The promise's executor runs while the promise is being made, so by the next statement this
    // holds the real resolver and no longer the empty function.
    let finishCancel = () => {};
    platform.notifications.holdCancellations(new Promise<void>((done) => (finishCancel = done)));

    fireEvent.click(notificationsSwitch());
    await settle(10);
    // The first tap has stopped inside the held cancellation: the scheduler is set up, but no
    // reminder has been scheduled. The second tap therefore lands in the middle of switching on.
    expect(platform.notifications.calls).toEqual(["initialize", "cancelAll"]);
    fireEvent.click(notificationsSwitch());
    expect(notificationsSwitch()).toHaveAttribute("aria-checked", "false");
    // Lets the first tap's work go on after the user has already switched off. It must not
    // schedule a reminder or store the flags as on.
    finishCancel();
    await settle(10);

    expect(notificationsSwitch()).toHaveAttribute("aria-checked", "false");
    expect(platform.notifications.pendingNow()).toEqual([]);
    expect(prefs.values.get("notifications")?.value).toBe(false);
    expect(prefs.values.get("noti_turned_on_by_default")?.value).toBe(false);
  });

  it("a refused permission leaves the switch off and says how to allow it", async () => {
    const { platform } = await renderSettings({
      notifications: { permission: "prompt", answer: "denied", promptNeedsGesture: true },
    });
    await userEvent.click(notificationsSwitch());
    await settle(10);
    expect(notificationsSwitch()).toHaveAttribute("aria-checked", "false");
    // The refusal comes before the scheduler is touched: there is no `initialize` and no
    // cancelling, so reminders already there would not be lost.
    expect(platform.notifications.calls).toEqual([]);
    expect(platform.toast.shown).toEqual([
      { message: NOTIFICATIONS_BLOCKED_TEXT, duration: "long" },
    ]);
  });

  it("on Android's own scheduler switches on without asking", async () => {
    const { platform } = await renderSettings({
      prefs: { hacks },
      notifications: { permission: "prompt" },
    });
    await userEvent.click(notificationsSwitch());
    await waitFor(() => expect(notificationsSwitch()).toHaveAttribute("aria-checked", "true"));
    expect(platform.notifications.requests).toBe(0);
  });

  it("a schedule that fails shows the switch off again and says so", async () => {
    expectConsole("error", "turnNotificationsOn() failed: Error: storage is full");
    const notifications = new MemoryNotificationScheduler({ promptNeedsGesture: true });
    // Refuses from the very first reminder, so switching on fails after the user has tapped, and
    // the switch has to go back to off.
    notifications.refuseAfter(0, new Error("storage is full"));
    const { platform } = await renderSettings({ prefs: { hacks }, platform: { notifications } });
    await userEvent.click(notificationsSwitch());
    await settle(10);
    expect(notificationsSwitch()).toHaveAttribute("aria-checked", "false");
    expect(platform.toast.shown).toEqual([{ message: SWITCH_ON_FAILED_TEXT, duration: "long" }]);
  });
});

describe("the reminder time under the switch", () => {
  const hacks = lifeHackToJson(
    ["Dim the lights", "Read a story", "Count the stars"].map((value) => new Lifehack({ value })),
  );
  // Monday 9 December 2024, 14:05 local time.
  const NOW = new Date(2024, 11, 9, 14, 5, 30).getTime();
  // A local time counted in days from 9 December 2024, in milliseconds: `at(1, 14, 5)` is 14:05 on
  // the 10th. Seconds are zero, as in the reminders it is compared with.
  const at = (days: number, hour: number, minute: number) =>
    new Date(2024, 11, 9 + days, hour, minute).getTime();

  beforeEach(() => {
    // Only `Date` is replaced. `settle` and `waitFor` need real timers to go on, and would hang if
    // those were faked too.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    allowConsole("log", /^(Notifications turned on|Reminder time changed)$/);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Matches any time, so the field is found before and after a change; each test then checks the
  // exact time by the accessible name.
  const timeField = () => screen.getByLabelText(/^Daily at \d\d:\d\d$/);
  // A browser's time field sends an input event and then a change event for each time picked.
  const pickTime = (value: string) => {
    fireEvent.input(timeField(), { target: { value } });
    fireEvent.change(timeField(), { target: { value } });
  };

  async function switchOn() {
    await userEvent.click(notificationsSwitch());
    await waitFor(() => expect(notificationsSwitch()).toHaveAttribute("aria-checked", "true"));
    // The row under the switch appears only after the reminder time and the pending list have been
    // read, which is later than the switch turning on.
    await settle(10);
  }

  it("shows nothing while off; once on, the time of switching on, the next reminder and the web's need", async () => {
    const { platform } = await renderSettings({ prefs: { hacks } });
    expect(screen.queryByText(/^Daily at/)).toBeNull();
    await switchOn();
    expect(timeField()).toHaveAccessibleName("Daily at 14:05");
    expect(timeField()).toHaveValue("14:05");
    // Switched on at 14:05:30, so the daily time is 14:05 and today's has passed by half a minute.
    // The first of the three reminders is therefore tomorrow's.
    expect(screen.getByText("Next: tomorrow at 14:05")).toBeInTheDocument();
    expect(screen.getByText(WEB_REMINDER_NEEDS)).toBeInTheDocument();
    expect(platform.notifications.pendingNow().map((reminder) => reminder.at)).toEqual([
      at(1, 14, 5),
      at(2, 14, 5),
      at(3, 14, 5),
    ]);
  });

  it("a time picked makes the batch again at once at that time, and off and on keeps it", async () => {
    const { platform, prefs } = await renderSettings({ prefs: { hacks } });
    await switchOn();
    pickTime("20:15");
    expect(timeField()).toHaveAccessibleName("Daily at 20:15");
    await waitFor(() => expect(screen.getByText("Next: today at 20:15")).toBeInTheDocument());
    expect(prefs.values.get("reminder_time")?.value).toBe("20:15");
    // 20:15 is still ahead of 14:05:30, so the batch now starts today. The three old reminders at
    // 14:05 must be gone, not joined by the new ones.
    expect(platform.notifications.pendingNow().map((reminder) => reminder.at)).toEqual([
      at(0, 20, 15),
      at(1, 20, 15),
      at(2, 20, 15),
    ]);

    await userEvent.click(notificationsSwitch());
    expect(screen.queryByText(/^Daily at/)).toBeNull();
    await settle(10);
    await switchOn();
    // Switching on takes the current time only when none is stored. Here the chosen 20:15 is kept,
    // where a fresh start would give 14:05.
    expect(timeField()).toHaveAccessibleName("Daily at 20:15");
    expect(platform.notifications.pendingNow()[0]?.at).toBe(at(0, 20, 15));
  });

  it("on a phone, whose reminders show with the app closed, says nothing of what they need", async () => {
    // The stored flag is on, so the row is there from the start with the stored time, and no tap
    // on the switch is needed.
    await renderSettings({
      prefs: { hacks, notifications: true, reminder_time: "07:30" },
      notifications: { permission: "granted", showsWhenClosed: true },
    });
    expect(timeField()).toHaveAccessibleName("Daily at 07:30");
    expect(screen.queryByText(WEB_REMINDER_NEEDS)).toBeNull();
  });

  it("a reschedule that fails keeps the time and says so", async () => {
    expectConsole("error", "setReminderTime() failed: Error: storage is full");
    const { platform } = await renderSettings({ prefs: { hacks } });
    await switchOn();
    // Set only after switching on has worked; any earlier, the first batch would fail and there
    // would be no time field to change.
    platform.notifications.refuseAfter(0, new Error("storage is full"));
    pickTime("06:45");
    await settle(10);
    // The chosen time stays although its reminders could not be made: the toast reports the
    // failure, and the field does not fall back to 14:05.
    expect(timeField()).toHaveAccessibleName("Daily at 06:45");
    expect(platform.toast.shown).toEqual([{ message: TIME_CHANGE_FAILED_TEXT, duration: "long" }]);
  });
});

describe("the line saying which kind of reminder is in use", () => {
  const hacks = lifeHackToJson([new Lifehack({ value: "Dim the lights" })]);

  // Each case gives its name, a change to the push service, the line that must show and the line
  // that must not. The two cases swap the same two lines, so showing both at once fails either
  // way.
  it.each<[string, (push: MemoryPushSubscriber) => void, string, string]>([
    [
      "push where the browser and the server offer it",
      () => {},
      PUSH_REMINDER_LINE,
      WEB_REMINDER_NEEDS,
    ],
    [
      "the local one on a static host",
      (push) => void (push.serverIsOurs = false),
      WEB_REMINDER_NEEDS,
      PUSH_REMINDER_LINE,
    ],
  ])("names %s once switched on", async (_case, configure, line, notShown) => {
    allowConsole("log", /^(Reminders by push|Notifications turned on)/);
    const push = new MemoryPushSubscriber();
    configure(push);
    await renderSettings({ prefs: { hacks }, platform: { push } });
    await userEvent.click(notificationsSwitch());
    await waitFor(() => expect(screen.getByText(line)).toBeInTheDocument());
    expect(screen.queryByText(notShown)).toBeNull();
  });

  it("after a restart, knows from the browser that push is in use, and when it comes next", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // Monday 9 December 2024, 14:05 local time.
    vi.setSystemTime(new Date(2024, 11, 9, 14, 5, 30));
    try {
      const push = new MemoryPushSubscriber();
      // Set before the screen is built: the browser already holds a subscription from an earlier
      // run. No preference says so, so the kind can only be learned by asking the push service.
      push.held = "https://push.example/device/earlier";
      await renderSettings({
        prefs: { hacks, notifications: true, reminder_time: "21:30" },
        platform: { push },
      });
      await waitFor(() => expect(screen.getByText(PUSH_REMINDER_LINE)).toBeInTheDocument());
      // Nothing is pending in the local scheduler, since pushed reminders are sent by the server.
      // The line is worked out from the stored time instead: 21:30 is later than 14:05, so it says
      // today.
      expect(screen.getByText("Next: today at 21:30")).toBeInTheDocument();
    } finally {
      // Restores the real `Date` even when an expectation above throws; this group has no
      // `afterEach` to do it.
      vi.useRealTimers();
    }
  });
});
