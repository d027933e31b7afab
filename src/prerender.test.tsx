// @vitest-environment node
import { describe, expect, it } from "vitest";

import { renderFirstScreen } from "./prerender.tsx";
import { expectConsole } from "./testing/console.ts";

/**
 * `b` stands before `a` but has the higher index, so drawing in insertion order would fail the
 * order test. `hidden` has no index and must get no tile; `b` also carries markup in its title and
 * a script address as its picture.
 */
const catalogue = {
  categories: {
    b: {
      index: 2,
      title: "<script>alert(1)</script>",
      imageUrl: "javascript:alert(1)",
      lifehacks: [{ value: "Tip", addedOn: "2025/01/01 10:00" }],
    },
    a: { index: 1, title: "Sleep", imageUrl: "/catalogue/media/sleep.svg", videos: [{}] },
    hidden: { title: "No index", imageUrl: null },
  },
  aboutApp: {},
};

/** The tiles' titles as a browser reads them: the text between the tags, its entities decoded. */
function tileTitles(html: string): (string | undefined)[] {
  const entities: Record<string, string> = {
    "&lt;": "<",
    "&gt;": ">",
    "&quot;": '"',
    "&amp;": "&",
  };
  // Escaped text holds no raw `<`, so `[^<]*` takes the whole title. Entities are replaced in a
  // single pass, so `&amp;lt;` becomes `&lt;` and is not decoded a second time.
  return [...html.matchAll(/class="image-tile-title"[^>]*>([^<]*)</g)].map((m) =>
    m[1]?.replace(/&(lt|gt|quot|amp);/g, (entity) => entities[entity] ?? entity),
  );
}

describe("renderFirstScreen", () => {
  it("draws the frame and one tile per listed category, in catalogue order", () => {
    const html = renderFirstScreen(catalogue, "http://127.0.0.1:4173");
    expect(html).toContain('class="navigation-wrapper"');
    expect(tileTitles(html)).toEqual(["Sleep", "<script>alert(1)</script>"]);
    // The decoded title above holds the tag, so this looks at the raw markup, where it may appear
    // only escaped.
    expect(html).not.toContain("<script");
    expect(html).toContain("1 videos");
    expect(html).not.toContain("No index");
  });

  it("resolves pictures against the given origin and leaves unsafe ones out", () => {
    const html = renderFirstScreen(catalogue, "http://127.0.0.1:4173");
    expect(html).toContain('src="http://127.0.0.1:4173/catalogue/media/sleep.svg"');
    expect(html).not.toContain("javascript:");
  });

  it("draws a category it cannot show as a failed row and every other one as usual", () => {
    expectConsole("error", /^RecordFormatError: Category "bad": "title" must be text/);
    const broken = {
      categories: { ...catalogue.categories, bad: { index: 3, title: 42, imageUrl: null } },
      aboutApp: {},
    };
    const html = renderFirstScreen(broken, "http://127.0.0.1:4173");
    expect(tileTitles(html)).toEqual(["Sleep", "<script>alert(1)</script>"]);
    // Exactly one match means that only `bad` failed and its error stayed in its own row.
    expect(html.match(/This category could not be shown\./g)).toHaveLength(1);
  });
});
