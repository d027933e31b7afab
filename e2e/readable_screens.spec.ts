// Every screen state on three screens (a phone upright, a small phone, a phone on its side), at
// the default and the doubled text size, light and at night: axe finds nothing, no text is cut
// or split inside a word, nothing stays under Back and Next, and every text stands out from the
// pixels behind it. One page per state serves all twelve looks, changed in place.
import { applyLook, auditScreen, axeViolations, lookName, LOOKS } from "./fixtures/audit.ts";
import { expect, test } from "./fixtures/test.ts";
import { SCREEN_STATES } from "./pages/screen_states.ts";

for (const state of SCREEN_STATES) {
  test(`${state.name}: readable and reachable in every look`, async ({ page, app }) => {
    test.setTimeout(120_000);
    await state.reach(page, app.url);
    const client = await page.context().newCDPSession(page);
    const found: string[] = [];
    for (const look of LOOKS) {
      await applyLook(page, client, look);
      const problems = await auditScreen(page);
      const axe = await axeViolations(page);
      found.push(
        ...problems.map((p) => `${lookName(look)}: ${p.check}: "${p.text}" (${p.detail})`),
        ...axe.map((line) => `${lookName(look)}: axe ${line}`),
      );
    }
    expect(found).toEqual([]);
  });
}
