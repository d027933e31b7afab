/*
 * Pins the exact strings a share produces: the store address per platform, the body of each kind
 * of page, and whole texts joined from body, tail and link. One settings object serves the cases
 * that need a link. Bodies are checked alone where only their own line breaks matter, and through
 * `shareText` where the joins matter too.
 */
import { describe, expect, it } from "vitest";

import { readSettings } from "../app/settings.ts";
import { Cards } from "../models/cards.ts";
import { QuizAnswer, QuizQuestion } from "../models/quiz_question.ts";
import { Videos } from "../models/videos.ts";
import {
  cardShareBody,
  hackShareBody,
  questionShareBody,
  questionsShareTail,
  shareText,
  storeLink,
  tipsShareTail,
  videoShareBody,
} from "./share_text.ts";

/**
 * The Google Play base ends in a slash, yet the expected links have a single one before `store`:
 * `storeLink` drops trailing slashes before it adds its path.
 */
const settings = readSettings({
  VITE_GOOGLE_PLAY_URL: "https://play.store.test/",
  VITE_ANDROID_PACKAGE_ID: "com.tevrino.app",
  VITE_APP_STORE_URL: "https://apps.store.test/app/id42",
});

describe("store link", () => {
  // Only "android" is tested for in `storeLink`, so "other" gets the App Store address just as
  // "ios" does.
  it.each([
    ["android", "https://play.store.test/store/apps/details?id=com.tevrino.app"],
    ["ios", "https://apps.store.test/app/id42"],
    ["other", "https://apps.store.test/app/id42"],
  ] as const)("on %s is %s", (os, link) => {
    expect(storeLink(os, settings)).toBe(link);
  });
});

describe("shared texts", () => {
  it("a hack shared on Android: text, empty line, the sentence, the Google Play address last", () => {
    const text = shareText(hackShareBody("Dim the lights"), tipsShareTail, "android", settings);
    // The body has no line break of its own; the tail's two leading breaks make the "" entry and
    // its last one puts the link on its own line.
    expect(text.split("\n")).toEqual([
      "Dim the lights",
      "",
      "Checkout this awesome Tevrino app for more tips like this",
      "https://play.store.test/store/apps/details?id=com.tevrino.app",
    ]);
  });

  it("a hack shared on iOS ends with the App Store address", () => {
    const text = shareText(hackShareBody("Dim the lights"), tipsShareTail, "ios", settings);
    expect(text).toBe(
      "Dim the lights\n\nCheckout this awesome Tevrino app for more tips like this\nhttps://apps.store.test/app/id42",
    );
  });

  it("a card lists its title and sub-cards, each on its own line", () => {
    const card = new Cards({ title: "Routine", subCards: ["Bath", "Book"] });
    // Even the last sub-card ends in a break, unlike the last answer of a question.
    expect(cardShareBody(card)).toBe("Routine\nBath\nBook\n");
  });

  it("a video gives its title and a line break", () => {
    expect(videoShareBody(new Videos({ title: "Swaddle" }))).toBe("Swaddle\n");
  });

  it("a question lists its answers as A., B., C. and uses the questions tail", () => {
    const question = new QuizQuestion({
      question: "Best bedtime?",
      answers: ["7 pm", "9 pm", "Midnight"].map((value) => new QuizAnswer({ value })),
    });
    expect(shareText(questionShareBody(question), questionsShareTail, "ios", settings)).toBe(
      "Best bedtime?\n\nA. 7 pm\nB. 9 pm\nC. Midnight" +
        "\n\nCheckout this awesome Tevrino app for more questions like this\n" +
        "https://apps.store.test/app/id42",
    );
  });

  // The cut at three matches the three letters; without it the fourth answer would read
  // "undefined. d".
  it.each([
    [["a", "b", "c", "d"], "Q?\n\nA. a\nB. b\nC. c"],
    [["a", "b"], "Q?\n\nA. a\nB. b"],
  ])("a question with answers %j names at most the first three", (values, body) => {
    const answers = values.map((value) => new QuizAnswer({ value }));
    expect(questionShareBody(new QuizQuestion({ question: "Q?", answers }))).toBe(body);
  });

  it("absent texts leave their place empty rather than printing a placeholder", () => {
    // A missing title still takes its line, so the text starts with a break.
    expect(cardShareBody(new Cards({ subCards: ["Bath"] }))).toBe("\nBath\n");
    expect(questionShareBody(new QuizQuestion({ question: "Q?" }))).toBe("Q?\n\n");
  });
});
