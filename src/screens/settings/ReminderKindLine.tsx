import { useEffect } from "react";

import { usePrefs } from "../../app/prefs_context.tsx";
import { useServices } from "../../app/providers.tsx";
import { useNotifier } from "../../app/use_notifier.ts";
import { REMINDER_KIND_TEXT } from "./reminder_kind_text.ts";

export const REMINDER_KIND_ID = "settings-reminder-kind";

/**
 * Which reminder is in use while reminders are on: by push, or the local one. Only where push
 * may be offered (the web); the phones' own reminders need no word.
 */
export function ReminderKindLine() {
  const { delivery, platform } = useServices();
  const on = useNotifier(usePrefs()).notificationsOn;
  const kind = useNotifier(delivery).kind;
  useEffect(() => {
    delivery
      .readKind()
      .catch((error: unknown) => console.error("The kind of reminder could not be read:", error));
  }, [delivery]);
  const shown = platform.push !== undefined && on && kind !== undefined;
  // Always there, so the switch's description always names an element; empty, it is not shown.
  return (
    <p id={REMINDER_KIND_ID} className="settings-note">
      {shown ? REMINDER_KIND_TEXT[kind] : ""}
    </p>
  );
}
