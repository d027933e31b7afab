// What the rows of the settings tab do, apart from the screen that shows them.
import type { PlatformAdapters } from "../../app/services.ts";
import type { Settings } from "../../app/settings.ts";
import { Prefs } from "../../models/prefs.ts";
import type { OperatingSystem } from "../../platform/device/types.ts";
import { NotificationsService } from "../../services/notification_service.ts";
import * as utils from "../../utils/utils.ts";

export const MAIL_FAILED_TEXT = "Couldn't send the email";
export const SWITCH_ON_FAILED_TEXT =
  "Daily notifications could not be turned on. Please try again later.";
export const TIME_CHANGE_FAILED_TEXT =
  "The new reminder time is kept, but the reminders could not be made again. Please try again later.";
export const NOTIFICATIONS_BLOCKED_TEXT =
  "Notifications are blocked for Tevrino. Allow them in your browser or phone settings to get daily reminders.";

type FeedbackSettings = Pick<Settings, "feedbackEmail">;
type StoreSettings = Pick<
  Settings,
  "developerAppStoreUrl" | "googlePlayBaseUrl" | "googlePlayPublisher"
>;

/** The feedback mail link: the address as its path, encoded so nothing in it starts a query. */
export function feedbackMailLink(address: string): string {
  const path = encodeURIComponent(address).replace(/%40/g, "@");
  return `mailto:${path}?subject=${encodeURIComponent("Feedback")}`;
}

/** The maker's other apps: the App Store developer page on iOS, a publisher search elsewhere. */
export function moreAppsAddress(os: OperatingSystem, settings: StoreSettings): string {
  if (os === "ios") return settings.developerAppStoreUrl;
  const address = new URL("/store/search", settings.googlePlayBaseUrl);
  address.searchParams.set("q", `pub:${settings.googlePlayPublisher}`);
  return address.href;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A mail to the maker with the subject "Feedback": on an iPad through a mail link, elsewhere
 * through the platform's composer. What cannot be sent is said in a toast.
 */
export async function sendFeedback(
  platform: Pick<PlatformAdapters, "device" | "links" | "mail" | "toast">,
  settings: FeedbackSettings,
): Promise<void> {
  const { device, links, mail, toast } = platform;
  const onIPad = device.os === "ios" && (await utils.isIPad(device));
  if (onIPad) {
    const link = feedbackMailLink(settings.feedbackEmail);
    if (!(await links.canOpen(link))) {
      toast.show(MAIL_FAILED_TEXT, "long");
      return;
    }
    try {
      await links.open(link);
    } catch (error) {
      toast.show(messageOf(error), "long");
    }
    return;
  }
  try {
    const outcome = await mail.compose({
      recipients: [settings.feedbackEmail],
      subject: "Feedback",
      body: "",
      cc: [],
      bcc: [],
    });
    if (outcome.status === "not_available") toast.show(outcome.message, "long");
  } catch (error) {
    console.error("The feedback mail could not be started:", error);
  }
}

/** Opens the maker's other apps when the platform can open that address; otherwise nothing. */
export async function openMoreApps(
  platform: Pick<PlatformAdapters, "device" | "links">,
  settings: StoreSettings,
): Promise<void> {
  const address = moreAppsAddress(platform.device.os, settings);
  if (await platform.links.canOpen(address)) await platform.links.open(address);
}

/**
 * Flips the daily reminders by the app-wide switch. Nothing is waited for; a switch-on that
 * fails puts the switch back and says so.
 */
export function turnOnOffNotifications(prefs: Prefs, toast: PlatformAdapters["toast"]): void {
  if (prefs.notificationsOn) {
    Prefs.turnOffByDefault().catch((error: unknown) =>
      console.error("turnOffByDefault() failed:", error),
    );
    void prefs.turnNotificationsOff();
    return;
  }
  NotificationsService.init().catch((error: unknown) =>
    console.error("NotificationsService.init() failed:", error),
  );
  Prefs.turnOnByDefault().catch((error: unknown) =>
    console.error("turnOnByDefault() failed:", error),
  );
  prefs.turnNotificationsOn().catch((error: unknown) => {
    console.error("turnNotificationsOn() failed:", error);
    toast.show(SWITCH_ON_FAILED_TEXT, "long");
  });
}

/**
 * A tap on "Daily notifications". Switching on first asks for permission where the platform
 * wants it asked (iOS, and browsers, whose prompt needs this tap); switching off never asks.
 * `asking` keeps taps made while the question is open from asking again.
 */
export function onNotificationsTap(
  prefs: Prefs,
  platform: Pick<PlatformAdapters, "device" | "notifications" | "toast">,
  asking: { current: boolean },
): void {
  if (asking.current) return;
  const { device, notifications, toast } = platform;
  const ask = !prefs.notificationsOn && (device.os === "ios" || notifications.promptNeedsGesture);
  if (!ask) {
    turnOnOffNotifications(prefs, toast);
    return;
  }
  asking.current = true;
  // Asked here, in the tap itself: browsers allow the prompt only from a user's gesture.
  notifications
    .requestPermission()
    .then(
      (answer) => {
        if (answer === "granted") turnOnOffNotifications(prefs, toast);
        else if (answer === "denied") toast.show(NOTIFICATIONS_BLOCKED_TEXT, "long");
      },
      (error: unknown) => {
        console.error("The notification permission could not be asked for:", error);
        toast.show(NOTIFICATIONS_BLOCKED_TEXT, "long");
      },
    )
    .finally(() => {
      asking.current = false;
    });
}
