// Styled from the stylesheet, which the build puts into the page, where the content policy
// allows it by its hash.
import "./app/theme.css";
import "./launch.css";
// The font is bundled and served from our own origin.
import "@fontsource/montserrat/400.css";
import "@fontsource/montserrat/500.css";
import "@fontsource/montserrat/600.css";
import "@fontsource/montserrat/700.css";

import { FIRST_SCREEN_CLASS, showLaunchView } from "./app/first_paint.ts";

const container = document.getElementById("root");
if (!container) throw new Error("index.html has no #root element to start the app in.");

// The path is APP_MODULE of first_paint.ts; the build stops when no chunk is that module.
const start = () =>
  import("./app/boot.tsx")
    .then(({ boot }) => boot(container))
    .catch((error: unknown) => {
      // Settings it cannot use, or a script that did not load: the launch view stays.
      console.error("Tevrino could not start:", error);
      showLaunchView(container);
    });

/** The longest the app waits for the drawn screen's pictures before it starts. */
const PICTURES_WAIT_MS = 1_000;

// With a first screen drawn by the server, the browser paints it, pictures included, before the
// app's script is fetched and takes the main thread: the page looks finished as soon as it can.
const drawn = container.querySelector(`.${FIRST_SCREEN_CLASS}`);
if (drawn) {
  void contentPainted()
    .then(() => picturesReady(drawn))
    .then(afterNextPaint)
    .then(start);
} else {
  void start();
}

/** Resolves once the browser has painted the page's content (or after a second, at most). */
function contentPainted(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, PICTURES_WAIT_MS);
    const done = () => {
      clearTimeout(fallback);
      resolve();
    };
    // A frame may be painted before any content is: the paint that counts is the contentful one.
    if (typeof PerformanceObserver !== "function") {
      void afterNextPaint().then(done);
      return;
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName("first-contentful-paint").length === 0) return;
      observer.disconnect();
      done();
    });
    try {
      observer.observe({ type: "paint", buffered: true });
    } catch {
      void afterNextPaint().then(done);
    }
  });
}

function picturesReady(screen: Element): Promise<unknown> {
  const pictures = [...screen.querySelectorAll("img")].map((picture) =>
    picture.decode().catch(() => undefined),
  );
  return Promise.race([
    Promise.all(pictures),
    new Promise((resolve) => setTimeout(resolve, PICTURES_WAIT_MS)),
  ]);
}

function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    // A hidden page paints nothing, so a timer starts the app there.
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
