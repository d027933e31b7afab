// What a pushed reminder shows: the server's title and body, taken as text; a message that is
// not one of ours still shows the app's own words, since a push must always show something.
import type { PushReminder } from "./endpoints.ts";

const MAX_TITLE = 200;
const MAX_BODY = 2000;

export const PUSH_REMINDER_TAG = "daily-push";

export function pushedReminder(text: string | undefined, fallback: PushReminder): PushReminder {
  let message: unknown;
  try {
    message = JSON.parse(text ?? "");
  } catch {
    return fallback;
  }
  const { title, body } = (message ?? {}) as { title?: unknown; body?: unknown };
  const usable = (value: unknown, max: number): value is string =>
    typeof value === "string" && value.trim() !== "" && value.length <= max;
  return {
    title: usable(title, MAX_TITLE) ? title : fallback.title,
    body: usable(body, MAX_BODY) ? body : fallback.body,
  };
}
