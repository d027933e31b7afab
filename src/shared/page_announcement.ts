/** The kinds of page a page view can show. */
export type PageKind = "hack" | "quiz" | "card" | "video" | "closing";

const KIND_WORDS: Record<PageKind, string> = {
  hack: "Tip",
  quiz: "Question",
  card: "Card",
  video: "Video",
  closing: "Closing page",
};

/** What a screen reader says when page `index` of `total` comes into view: "Tip 3 of 20". */
export function pageAnnouncement(kind: PageKind, index: number, total: number): string {
  return `${KIND_WORDS[kind]} ${index + 1} of ${total}`;
}
