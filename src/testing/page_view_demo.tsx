// A small page view for browser tests of real touch and mouse input: four pages, the second tall.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";

import { createWebFrameClock } from "../platform/frames/web.ts";
import { PageViewController } from "../shared/page_view_controller.ts";
import { PageView } from "../shared/PageView.tsx";

export const DEMO_PAGE_COUNT = 4;
export const TALL_PAGE = 1;

function DemoPage({ index }: { index: number }) {
  const [taps, setTaps] = useState(0);
  const lines = index === TALL_PAGE ? 80 : 3;
  return (
    <div style={{ padding: "1rem", color: "#111", background: index % 2 ? "#e8eefc" : "#fdf3e3" }}>
      <h2 style={{ fontSize: "1.5rem", margin: 0 }}>{`Demo page ${index + 1}`}</h2>
      <button onClick={() => setTaps((count) => count + 1)}>{`Tapped ${taps}`}</button>
      {Array.from({ length: lines }, (_, line) => (
        <p key={line} style={{ fontSize: "1rem" }}>{`Line ${line + 1} of page ${index + 1}`}</p>
      ))}
    </div>
  );
}

// Its effect runs after those of the page view before it: the view then listens for input.
function MarkReady({ container }: { container: HTMLElement }) {
  useEffect(() => {
    container.setAttribute("data-ready", "true");
  }, [container]);
  return null;
}

/** Renders the demo into `container`, which it fills; marks it `data-ready` once it takes input. */
export function mountPageViewDemo(container: HTMLElement): void {
  container.style.height = "100vh";
  const controller = new PageViewController({
    clock: createWebFrameClock(),
    reducedMotion: () => matchMedia("(prefers-reduced-motion: reduce)").matches,
  });
  createRoot(container).render(
    <main style={{ height: "100%" }}>
      <h1
        style={{
          position: "absolute",
          width: 1,
          height: 1,
          overflow: "hidden",
          clip: "rect(0 0 0 0)",
        }}
      >
        Page view demo
      </h1>
      <PageView
        controller={controller}
        pageCount={DEMO_PAGE_COUNT}
        label="Demo pages"
        renderPage={(index) => <DemoPage index={index} />}
      />
      <MarkReady container={container} />
    </main>,
  );
}
