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

/** What a list drawn into holds between answers: its rows, by what they show, and their entries. */
interface Drawn {
  onOpen: (entry: SearchEntry) => void;
  /** Cancels the drawing of the rows left for after the frame. */
  cancelRest: () => void;
  sections: Map<SearchKind, HTMLElement>;
  rows: WeakMap<HTMLElement, { key: string; entry: SearchEntry }>;
}

const drawnLists = new WeakMap<HTMLElement, Drawn>();

/** The list's state, made at its first answer: one click listener serves every result. */
function drawnIn(list: HTMLElement, onOpen: (entry: SearchEntry) => void): Drawn {
  let drawn = drawnLists.get(list);
  if (!drawn) {
    const made: Drawn = {
      onOpen,
      cancelRest: () => {},
      sections: new Map(),
      rows: new WeakMap(),
    };
    list.addEventListener("click", (event) => {
      const button = event.target instanceof Element ? event.target.closest("button") : null;
      const row = button?.closest("li");
      const shown = row ? made.rows.get(row) : undefined;
      if (shown) made.onOpen(shown.entry);
    });
    drawnLists.set(list, made);
    drawn = made;
  }
  drawn.onOpen = onOpen;
  return drawn;
}

const keyOf = (entry: SearchEntry) =>
  JSON.stringify([entry.kind, entry.place, entry.item, entry.text, entry.category]);

function resultRow(owner: Document, entry: SearchEntry, timed: boolean): HTMLLIElement {
  const button = element(owner, "button", "search-result");
  button.type = "button";
  const words = element(owner, "span", "search-result-text", entry.text);
  if (timed) words.setAttribute("elementtiming", "search-result");
  button.append(words, element(owner, "span", "search-result-category", entry.category));
  const row = element(owner, "li");
  row.append(button);
  return row;
}

/** New rows drawn at once at most: about a screen's worth. The others follow the frame. */
export const FIRST_ROWS = 6;

/** Runs work once the frame being prepared is painted. Returns a cancel. */
export type AfterPaint = (work: () => void) => () => void;

/**
 * Draws the count line and the grouped results straight into the page, in the task that
 * receives the answer: a keystroke's results are painted in one frame, with no render pass.
 * A row that shows the same result in the same place as before stays as it was, so the frame
 * lays out only what changed; of the new rows, those past about a screen's worth are drawn
 * after the frame (`afterPaint`). Each answer's first result is a new element, so its paint is
 * timed anew. `idPrefix` makes the groups' heading ids unique on the page.
 */
export function drawResults(
  list: HTMLElement,
  status: HTMLElement,
  query: string,
  results: SearchResults | undefined,
  onOpen: (entry: SearchEntry) => void,
  idPrefix: string,
  afterPaint: AfterPaint,
): void {
  const text = countText(results, query);
  if (status.textContent !== text) status.textContent = text;
  const owner = list.ownerDocument;
  const drawn = drawnIn(list, onOpen);
  drawn.cancelRest();
  drawn.cancelRest = () => {};
  let made = 0;
  const rest: (() => void)[] = [];
  const sections = new Map<SearchKind, HTMLElement>();
  (results?.groups ?? []).forEach((group, groupAt) => {
    const section =
      drawn.sections.get(group.kind) ?? newSection(owner, `${idPrefix}-${group.kind}`);
    sections.set(group.kind, section);
    const [heading, items] = section.children;
    const title = `${GROUP_TITLES[group.kind]} (${group.total})`;
    if (heading && heading.textContent !== title) heading.textContent = title;
    if (!(items instanceof HTMLUListElement)) return;
    let kept = group.entries.length;
    group.entries.forEach((entry, entryAt) => {
      if (entryAt >= kept) {
        rest.push(() => addRow(entry));
        return;
      }
      const present = items.children[entryAt];
      const timed = groupAt === 0 && entryAt === 0;
      const shown = present instanceof HTMLLIElement ? drawn.rows.get(present) : undefined;
      // Answers share their entries, so the same one is most often the very same object.
      if (shown && !timed && (shown.entry === entry || shown.key === keyOf(entry))) {
        shown.entry = entry;
        return;
      }
      if (made >= FIRST_ROWS) {
        // This row and the group's next ones come after the frame, in order.
        kept = entryAt;
        rest.push(() => addRow(entry));
        return;
      }
      made += 1;
      const row = resultRow(owner, entry, timed);
      drawn.rows.set(row, { key: keyOf(entry), entry });
      if (present) present.replaceWith(row);
      else items.append(row);
    });
    function addRow(entry: SearchEntry) {
      const row = resultRow(owner, entry, false);
      row.className = "search-row-later";
      drawn.rows.set(row, { key: keyOf(entry), entry });
      items?.append(row);
    }
    while (items.children.length > kept) items.lastElementChild?.remove();
    const more = group.total - group.entries.length;
    const line =
      more > 0
        ? `${more} more ${more === 1 ? "match" : "matches"}: type more letters to narrow the list.`
        : undefined;
    const note = section.querySelector(".search-group-more");
    if (line === undefined) note?.remove();
    else if (note) {
      if (note.textContent !== line) note.textContent = line;
    } else section.append(element(owner, "p", "search-group-more", line));
  });
  drawn.sections = sections;
  // Sections in their kinds' order; those gone are taken out first, so none in place moves.
  const wanted = [...sections.values()];
  for (const child of [...list.children]) {
    if (!(child instanceof HTMLElement) || !wanted.includes(child)) child.remove();
  }
  wanted.forEach((section, at) => {
    if (list.children[at] !== section) list.insertBefore(section, list.children[at] ?? null);
  });
  if (rest.length > 0) {
    drawn.cancelRest = afterPaint(() => {
      drawn.cancelRest = () => {};
      for (const draw of rest) draw();
    });
  }
}

function newSection(owner: Document, headingId: string): HTMLElement {
  const section = element(owner, "section", "search-group");
  section.setAttribute("aria-labelledby", headingId);
  const heading = element(owner, "h2", "search-group-title");
  heading.id = headingId;
  section.append(heading, element(owner, "ul", "search-group-list"));
  return section;
}
