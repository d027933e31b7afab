// Styled from the stylesheet, which the build puts into the page, where the content policy
// allows it by its hash.
import "./app/theme.css";
import "./launch.css";
// The font is bundled and served from our own origin: one variable file holds every weight, so
// the category pages' weights come with the first screen's at the cost of about one weight more.
import "@fontsource-variable/montserrat/wght.css";

import { FIRST_SCREEN_CLASS, KEPT_TAP_CLASS, showLaunchView } from "./app/first_paint.ts";

const container = document.getElementById("root");
if (!container) throw new Error("index.html has no #root element to start the app in.");

// The path is APP_MODULE of first_paint.ts; the build stops when no chunk is that module.
const loadApp = () => import("./app/boot.tsx");
const start = (app: ReturnType<typeof loadApp>) =>
  app
    .then(({ boot }) => boot(container))
    .catch((error: unknown) => {
      // Settings it cannot use, or a script that did not load: the launch view stays.
      console.error("Tevrino could not start:", error);
      showLaunchView(container);
    });

/** The longest the app waits for the drawn screen's pictures before it starts. */
const PICTURES_WAIT_MS = 1_000;

// With a first screen drawn by the server, the browser paints it before the app's script (fetched
// meanwhile, see the page's module preloads) takes the main thread. The script is run right after
// that paint; the live screen replaces the drawn one once its pictures are ready too, so the page
// looks finished as soon as it can. A tap on the drawn screen, which the page's inline script
// keeps for the live one, starts the app at once.
const drawn = container.querySelector(`.${FIRST_SCREEN_CLASS}`);
if (drawn) {
  const tapped = tapKept(drawn);
  const app = Promise.race([contentPainted().then(afterNextPaint), tapped]).then(loadApp);
  void Promise.race([
    contentPainted()
      .then(() => picturesReady(drawn))
      .then(afterNextPaint),
    tapped,
  ]).then(() => start(app));
} else {
  void start(loadApp());
}

/** Resolves once a tap on the drawn screen has been kept for the live one. */
function tapKept(screen: Element): Promise<void> {
  return new Promise((resolve) => {
    if (screen.querySelector(`.${KEPT_TAP_CLASS}`)) {
      resolve();
      return;
    }
    const listener = () => {
      if (!screen.querySelector(`.${KEPT_TAP_CLASS}`)) return;
      document.removeEventListener("click", listener, true);
      resolve();
    };
    document.addEventListener("click", listener, true);
  });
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
