// Styled from the stylesheet, so that the page holds no inline style for the content policy.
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

// With a first screen drawn by the server, the browser paints it before the app's script takes
// the main thread; the page preloads that script meanwhile.
if (container.querySelector(`.${FIRST_SCREEN_CLASS}`)) void afterNextPaint().then(start);
else void start();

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
