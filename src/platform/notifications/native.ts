// Daily reminders on a phone: the platform's own scheduler through the local-notifications
// plugin, which shows them at their time with the app closed.
import type { PermissionState } from "@capacitor/core";
import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";

import type {
  LocalNotification,
  NotificationChannel,
  NotificationPermission,
  NotificationScheduler,
} from "./types.ts";

export type LocalNotificationsCalls = Pick<
  LocalNotificationsPlugin,
  "schedule" | "getPending" | "cancel" | "createChannel" | "checkPermissions" | "requestPermissions"
>;

export const NOTIFICATIONS_OFF_MESSAGE =
  "Notifications are turned off for Tevrino on this device, so no reminder can be shown. They can be turned on in the device's settings.";

/** The Android small icon: a drawable of the app (android/app/src/main/res/drawable-*). */
const SMALL_ICON = "app_icon";
/** Android's default importance: sound, no pop-up over other apps. */
const DEFAULT_IMPORTANCE = 3;

function permissionOf(state: PermissionState): NotificationPermission {
  if (state === "granted" || state === "denied") return state;
  return "prompt";
}

interface Extra {
  channel: NotificationChannel;
  at: number;
}

/**
 * The plugin's scheduler. Android 13 and later show nothing without the runtime permission, so
 * a schedule first makes sure it is granted (asking where it may be asked): a reminder that can
 * never show is refused in words, not reported as scheduled.
 */
export function createNativeNotificationScheduler(
  plugin: LocalNotificationsCalls,
  { os }: { os: "android" | "ios" | "other" },
): NotificationScheduler {
  const channels = new Map<string, Promise<void>>();
  const channel = (wanted: NotificationChannel) => {
    if (os !== "android") return Promise.resolve();
    let made = channels.get(wanted.id);
    if (!made) {
      made = plugin.createChannel({
        id: wanted.id,
        name: wanted.name,
        description: wanted.description,
        importance: DEFAULT_IMPORTANCE,
      });
      made.catch(() => channels.delete(wanted.id));
      channels.set(wanted.id, made);
    }
    return made;
  };

  const state = async () => permissionOf((await plugin.checkPermissions()).display);

  return {
    promptNeedsGesture: false,
    showsWhenClosed: true,
    async initialize() {
      // The small icon and the iOS presentation come from capacitor.config.ts.
    },
    async schedule(notification: LocalNotification) {
      let permission = await state();
      if (permission === "prompt")
        permission = permissionOf((await plugin.requestPermissions()).display);
      if (permission !== "granted") throw new Error(NOTIFICATIONS_OFF_MESSAGE);
      await channel(notification.channel);
      const extra: Extra = { channel: notification.channel, at: notification.at };
      await plugin.schedule({
        notifications: [
          {
            id: notification.id,
            title: notification.title,
            body: notification.body,
            largeBody: notification.body,
            schedule: { at: new Date(notification.at), allowWhileIdle: true },
            channelId: notification.channel.id,
            smallIcon: SMALL_ICON,
            extra,
          },
        ],
      });
    },
    async cancelAll() {
      const { notifications } = await plugin.getPending();
      if (notifications.length === 0) return;
      await plugin.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
    },
    async pending() {
      const { notifications } = await plugin.getPending();
      return notifications
        .map((pending): LocalNotification => {
          const extra = pending.extra as Partial<Extra> | undefined;
          return {
            id: pending.id,
            title: pending.title,
            body: pending.body,
            at: extra?.at ?? new Date(pending.schedule?.at ?? 0).getTime(),
            channel: extra?.channel ?? { id: "", name: "", description: "" },
          };
        })
        .sort((a, b) => a.id - b.id);
    },
    permissionState: state,
    async requestPermission() {
      return permissionOf((await plugin.requestPermissions()).display);
    },
  } satisfies NotificationScheduler;
}
