// A tap on the screen the server drew, before the app's script is live, is kept and made again
// on the live screen once it has taken the drawn one's place. The build puts this function's
// source into the page as an inline script (allowed by its hash), so it must stand alone: no
// imports, nothing from outside its body.

/** What the drawn page fetches once it is painted: the app's scripts and its first read. */
export interface EarlyFetches {
  scripts: readonly string[];
  reads: readonly string[];
}

/**
 * Listens on `doc` for taps inside the drawn screen (`.first-screen` in `#root`). The last one is
 * kept, its control marked `first-screen-kept`; on a category tile, `preloads` (the category
 * screen's scripts) start loading at once. When the drawn screen is gone, the same control of the
 * live screen is tapped: a tile by its row, another button by its label. A tap whose control the
 * live screen does not have (the launch view came back instead) is dropped.
 *
 * A page with a drawn screen leaves `early` to this script: fetched from the first contentful
 * paint on (or the first kept tap, if sooner), so that they do not hold that paint back and the
 * app is still ready soon after it. The launch page carries them as preloads of its own.
 */
export function holdEarlyTaps(
  doc: Document,
  preloads: readonly string[],
  early: EarlyFetches,
): void {
  const drawnClass = "first-screen";
  const keptClass = "first-screen-kept";
  let kept: string | undefined;
  let watching = false;
  let fetched = false;

  function keyOf(button: Element): string | undefined {
    const row = button.closest(".home-row[data-index]");
    if (button.classList.contains("category-tile") && row) {
      return `.home-row[data-index="${row.getAttribute("data-index") ?? ""}"] .category-tile`;
    }
    const label = button.getAttribute("aria-label");
    return label ? `button[aria-label="${label.replace(/["\\]/g, "\\$&")}"]` : undefined;
  }

  function link(rel: string, href: string): void {
    if (doc.querySelector(`link[rel="${rel}"][href="${href}"]`)) return;
    const element = doc.createElement("link");
    element.rel = rel;
    element.href = href;
    if (rel === "preload") {
      // As the app's own read asks, so that it is given this answer.
      element.as = "fetch";
      element.crossOrigin = "anonymous";
    }
    doc.head.append(element);
  }

  function preload(): void {
    for (const href of preloads) link("modulepreload", href);
  }

  function fetchEarly(): void {
    if (fetched || !doc.querySelector(`#root > .${drawnClass}`)) return;
    fetched = true;
    for (const href of early.reads) link("preload", href);
    for (const href of early.scripts) link("modulepreload", href);
  }

  try {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName("first-contentful-paint").length === 0) return;
      observer.disconnect();
      fetchEarly();
    });
    observer.observe({ type: "paint", buffered: true });
  } catch {
    // No paint timing: the app's script fetches them itself, a little later.
  }

  function replay(root: Element, observer: MutationObserver): void {
    if (root.querySelector(`.${drawnClass}`)) return;
    observer.disconnect();
    const key = kept;
    kept = undefined;
    if (key === undefined) return;
    // After the live screen's own start-up work in this task.
    setTimeout(() => {
      const target = root.querySelector(key);
      if (target instanceof HTMLElement) target.click();
    }, 0);
  }

  doc.addEventListener(
    "click",
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const drawn = target?.closest(`.${drawnClass}`);
      const button = target?.closest("button");
      const root = drawn?.parentElement;
      if (!drawn || !button || !root) return;
      const key = keyOf(button);
      if (key === undefined) return;
      event.preventDefault();
      event.stopPropagation();
      kept = key;
      for (const marked of drawn.querySelectorAll(`.${keptClass}`))
        marked.classList.remove(keptClass);
      button.classList.add(keptClass);
      fetchEarly();
      if (button.classList.contains("category-tile")) preload();
      if (watching) return;
      watching = true;
      const observer = new MutationObserver(() => replay(root, observer));
      observer.observe(root, { childList: true });
    },
    true,
  );
}
