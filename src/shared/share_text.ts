import type { Settings } from "../app/settings.ts";
import type { Cards } from "../models/cards.ts";
import type { QuizQuestion } from "../models/quiz_question.ts";
import type { Videos } from "../models/videos.ts";
import type { OperatingSystem } from "../platform/device/types.ts";

/** Ends a shared hack, card or video, before the store link. */
export const tipsShareTail = "\n\nCheckout this awesome Tevrino app for more tips like this\n";
/** Ends a shared quiz question, before the store link. */
export const questionsShareTail =
  "\n\nCheckout this awesome Tevrino app for more questions like this\n";

type StoreSettings = Pick<Settings, "googlePlayBaseUrl" | "androidPackageId" | "appStoreUrl">;

/** The app's page in the store of the running platform. */
export function storeLink(os: OperatingSystem, settings: StoreSettings): string {
  if (os === "android") {
    const base = settings.googlePlayBaseUrl.replace(/\/+$/, "");
    return `${base}/store/apps/details?id=${encodeURIComponent(settings.androidPackageId)}`;
  }
  return settings.appStoreUrl;
}

/** A shared text: the page's body, its tail and the store link, with nothing in between. */
export function shareText(
  body: string,
  tail: string,
  os: OperatingSystem,
  settings: StoreSettings,
): string {
  return body + tail + storeLink(os, settings);
}

/** The body for a hack page: the hack's text. */
export function hackShareBody(text: string | undefined): string {
  return text ?? "";
}

/** The body for a card page: the title and each sub-card, each followed by a line break. */
export function cardShareBody(card: Pick<Cards, "title" | "subCards">): string {
  return [card.title ?? "", ...(card.subCards ?? [])].map((line) => `${line}\n`).join("");
}

/** The body for a video page: the title followed by a line break. */
export function videoShareBody(video: Pick<Videos, "title">): string {
  return `${video.title ?? ""}\n`;
}

const ANSWER_LETTERS = ["A", "B", "C"];

/**
 * The body for an explanation page: the question, an empty line, then the first three answers as
 * "A. ...", "B. ...", "C. ...". A question with fewer answers lists those it has.
 */
export function questionShareBody(question: Pick<QuizQuestion, "question" | "answers">): string {
  const answers = (question.answers ?? [])
    .slice(0, ANSWER_LETTERS.length)
    .map((answer, index) => `${ANSWER_LETTERS[index]}. ${answer.value ?? ""}`);
  return `${question.question ?? ""}\n\n${answers.join("\n")}`;
}
