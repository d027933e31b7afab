// Pictures of the night theme for the README: `npm run docs:night` writes them to docs/night/.
import { join } from "node:path";

import { ROOT } from "./fixtures/server.ts";
import { test } from "./fixtures/test.ts";
import { SCREEN_STATES } from "./pages/screen_states.ts";

/**
 * The keys must match state names in SCREEN_STATES exactly. A state without a key gets no test,
 * and a key that matches no state gives no picture and no error.
 */
const SHOTS: Record<string, string> = {
  home: "home",
  "a hack": "hack",
  "a quiz answered": "quiz-answered",
  "a card opened": "card",
  settings: "settings",
};

test.use({ colorScheme: "dark", deviceScaleFactor: 1 });

for (const state of SCREEN_STATES.filter(({ name }) => name in SHOTS)) {
  test(`night: ${state.name}`, async ({ page, app }) => {
    await state.reach(page, app.url);
    // An endless animation would hold this wait until the test times out; a paused or finished one
    // lets it pass.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== "running"),
    );
    await page.screenshot({
      path: join(ROOT, "docs/night", `${SHOTS[state.name] ?? state.name}.png`),
      animations: "disabled",
      caret: "hide",
    });
  });
}
