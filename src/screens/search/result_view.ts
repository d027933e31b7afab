import type { SearchEntry, SearchKind, SearchResults } from "../../platform/search/types.ts";

/** Fewer letters match too much to be of use. */
export const MIN_LETTERS = 2;

const GROUP_TITLES: Record<SearchKind, string> = {
  hack: "Hacks",
  quiz: "Questions",
  card: "Cards",
  video: "Videos",
  favourite: "Favourites",
};

/** The count line for what the field holds and the last answer drawn. */
export function countText(results: SearchResults | undefined, query: string): string {
  if (query.trim().length < MIN_LETTERS) return "Type two letters or more to search.";
  if (!results) return "Searching…";
  // Until the answer to the latest letters comes, the line names the query it counts.
  const quoted = `“${results.query.trim()}”`;
  if (results.total === 0) {
    return results.complete
      ? `Nothing found for ${quoted}. Check the spelling or try another word.`
      : `Nothing found for ${quoted} yet: the tips are still being read.`;
  }
  const count = `${results.total} ${results.total === 1 ? "result" : "results"} for ${quoted}`;
  return results.complete ? `${count}.` : `${count} so far: the tips are still being read.`;
}

function element<K extends keyof HTMLElementTagNameMap>(
  owner: Document,
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = owner.createElement(tag);
  if (className) made.className = className;
  // Catalogue text is text: it is never parsed as markup.
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * Draws the count line and the grouped results straight into the page, in the task that
 * receives the answer: a keystroke's results are painted in one frame, with no render pass.
 * `idPrefix` makes the groups' heading ids unique on the page.
 */
export function drawResults(
  list: HTMLElement,
  status: HTMLElement,
  query: string,
  results: SearchResults | undefined,
  onOpen: (entry: SearchEntry) => void,
  idPrefix: string,
): void {
  const text = countText(results, query);
  if (status.textContent !== text) status.textContent = text;
  const owner = list.ownerDocument;
  const sections = (results?.groups ?? []).map((group, groupAt) => {
    const headingId = `${idPrefix}-${group.kind}`;
    const section = element(owner, "section", "search-group");
    section.setAttribute("aria-labelledby", headingId);
    const heading = element(
      owner,
      "h2",
      "search-group-title",
      `${GROUP_TITLES[group.kind]} (${group.total})`,
    );
    heading.id = headingId;
    const items = element(owner, "ul", "search-group-list");
    group.entries.forEach((entry, entryAt) => {
      const button = element(owner, "button", "search-result");
      button.type = "button";
      button.addEventListener("click", () => onOpen(entry));
      const words = element(owner, "span", "search-result-text", entry.text);
      // Each answer's first result is a new element, so its paint is timed anew.
      if (groupAt === 0 && entryAt === 0) words.setAttribute("elementtiming", "search-result");
      button.append(words, element(owner, "span", "search-result-category", entry.category));
      const item = element(owner, "li");
      item.append(button);
      items.append(item);
    });
    section.append(heading, items);
    const more = group.total - group.entries.length;
    if (more > 0) {
      const noun = more === 1 ? "match" : "matches";
      section.append(
        element(
          owner,
          "p",
          "search-group-more",
          `${more} more ${noun}: type more letters to narrow the list.`,
        ),
      );
    }
    return section;
  });
  list.replaceChildren(...sections);
}
