// The line under "Daily notifications" saying which kind of reminder is in use, on the web.
import type { ReminderKind } from "../../services/reminder_delivery.ts";

export const REMINDER_KIND_TEXT: Readonly<Record<ReminderKind, string>> = {
  push: "Sent by push: it comes even when the app is closed.",
  local: "Kept by this browser: push is not available here.",
};
