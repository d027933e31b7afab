// A tap on the screen the server drew, before the app's script is live, is kept and made again
// on the live screen once it has taken the drawn one's place. The build puts this function's
// source into the page as an inline script (allowed by its hash), so it must stand alone: no
// imports, nothing from outside its body.

/** What a page with the screen drawn fetches from its head: the app's scripts and its first read. */
export interface EarlyFetches {
  scripts: readonly string[];
  reads: readonly string[];
}

/**
 * Listens on `doc` for taps inside the drawn screen (`.first-screen` in `#root`). The last one is
 * kept, its control marked `first-screen-kept`. When the drawn screen is gone, the same control
 * of the live screen is tapped: a tile by its row, another button by its label. A tap whose
 * control the live screen does not have (the launch view came back instead) is dropped.
 *
 * The server takes the build's preloads of `early` out of a page it has drawn the screen into,
 * and this script, which runs in the page's head, makes them at once instead, at low priority,
 * so that the first screen's fonts and pictures go first. On a slow link every request waits
 * its round trip and the browser opens only a few connections to one host: the app's script
 * and read asked for only at the first paint arrive a round trip or more after the drawn screen
 * could have been answering a tap. A launch page keeps its own preloads, and nothing is fetched
 * here.
 */
export function holdEarlyTaps(doc: Document, early: EarlyFetches): void {
  const drawnClass = "first-screen";
  const keptClass = "first-screen-kept";
  let kept: string | undefined;
  let watching = false;

  function keyOf(button: Element): string | undefined {
    const row = button.closest(".home-row[data-index]");
    if (button.classList.contains("category-tile") && row) {
      return `.home-row[data-index="${row.getAttribute("data-index") ?? ""}"] .category-tile`;
    }
    const label = button.getAttribute("aria-label");
    return label ? `button[aria-label="${label.replace(/["\\]/g, "\\$&")}"]` : undefined;
  }

  function link(rel: string, href: string): void {
    const element = doc.createElement("link");
    element.rel = rel;
    element.href = href;
    // Before the link is in the page, or the browser has already asked at its own priority.
    element.setAttribute("fetchpriority", "low");
    if (rel === "preload") {
      // As the app's own read asks, so that it is given this answer.
      element.as = "fetch";
      element.crossOrigin = "anonymous";
    }
    doc.head.append(element);
  }

  const preloaded = (href: string) =>
    doc.querySelector(`link[rel="modulepreload"][href="${href}"]`) !== null;
  if (!early.scripts.every(preloaded)) {
    for (const href of early.scripts) link("modulepreload", href);
    for (const href of early.reads) link("preload", href);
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
      if (watching) return;
      watching = true;
      const observer = new MutationObserver(() => replay(root, observer));
      observer.observe(root, { childList: true });
    },
    true,
  );
}
