// The font is bundled and served from our own origin.
import "@fontsource/montserrat/400.css";
import "@fontsource/montserrat/500.css";
import "@fontsource/montserrat/600.css";
import "@fontsource/montserrat/700.css";

const container = document.getElementById("root");
if (!container) throw new Error("index.html has no #root element to start the app in.");

const start = () => import("./app/boot.tsx").then(({ boot }) => boot(container));

// With a first screen drawn by the server, the browser paints it before the app's script takes
// the main thread; the page preloads that script meanwhile.
if (container.querySelector(".first-screen")) void afterNextPaint().then(start);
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
