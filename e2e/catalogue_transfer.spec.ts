// What one load of the app moves of the catalogue, and what an edit moves after it.
import { readFileSync, renameSync, writeFileSync } from "node:fs";

import type { CDPSession } from "@playwright/test";

import { expect, test } from "./fixtures/test.ts";
import { AppShell } from "./pages/app_shell.ts";

interface Transfer {
  path: string;
  status: number;
  encoding: string | undefined;
  /** Bytes that came over the wire, headers excluded, and the body's size once decoded. */
  wireBytes: number;
  bodyBytes: number;
}

/** Every response of the page, with its size on the wire as the browser counted it. */
async function recordTransfers(cdp: CDPSession) {
  const transfers: Transfer[] = [];
  const events: { path: string; name: string; data: string }[] = [];
  const pending = new Map<string, Omit<Transfer, "wireBytes" | "bodyBytes">>();
  await cdp.send("Network.enable");
  cdp.on("Network.responseReceived", ({ requestId, response }) => {
    const headers = Object.fromEntries(
      Object.entries(response.headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    pending.set(requestId, {
      path: new URL(response.url).pathname,
      status: response.status,
      encoding: headers["content-encoding"],
    });
  });
  cdp.on("Network.dataReceived", ({ requestId, dataLength, encodedDataLength }) => {
    const seen = pending.get(requestId) as Transfer | undefined;
    if (!seen) return;
    seen.bodyBytes = (seen.bodyBytes ?? 0) + dataLength;
    seen.wireBytes = (seen.wireBytes ?? 0) + encodedDataLength;
  });
  cdp.on("Network.loadingFinished", ({ requestId }) => {
    const seen = pending.get(requestId) as Transfer | undefined;
    if (seen)
      transfers.push({ ...seen, wireBytes: seen.wireBytes ?? 0, bodyBytes: seen.bodyBytes ?? 0 });
  });
  cdp.on("Network.eventSourceMessageReceived", ({ requestId, eventName, data }) => {
    events.push({ path: pending.get(requestId)?.path ?? "", name: eventName, data });
  });
  return { transfers, events };
}

test("one load moves the catalogue once, compressed, and an edit moves only what changed", async ({
  page,
  app,
}) => {
  const cdp = await page.context().newCDPSession(page);
  const { transfers, events } = await recordTransfers(cdp);
  const shell = new AppShell(page);
  await shell.open(app.url);
  await expect(shell.tile("Sleep")).toBeVisible();
  // The stream is open and has said the page holds the latest version.
  await expect.poll(() => events.map((event) => event.name)).toEqual(["catalogue-current"]);
  // The home tab built again subscribes again, over the same stream and copy.
  await shell.tabButton("Settings").click();
  await shell.tabButton("Home").click();
  await expect(shell.tile("Sleep")).toBeVisible();
  await page.waitForLoadState("networkidle");

  const catalogue = transfers.filter((transfer) => transfer.path === "/api/catalogue");
  expect(catalogue).toHaveLength(1);
  const [once] = catalogue;
  expect(once?.status).toBe(200);
  // Brotli, which the browser takes from this machine as it does over https.
  expect(once?.encoding).toBe("br");
  // The whole catalogue, as compact JSON.
  const size = JSON.stringify(JSON.parse(readFileSync(app.catalogueFile, "utf8"))).length;
  expect(once?.bodyBytes).toBeGreaterThan(size * 0.9);
  // The sample compresses to well under half its size.
  expect(once?.wireBytes).toBeLessThan((once?.bodyBytes ?? 0) / 2);
  // The page itself came compressed too (in gzip while its brotli is still being made, right
  // after the server drew it); the about text has a small read of its own.
  expect(["br", "gzip"]).toContain(transfers.find((transfer) => transfer.path === "/")?.encoding);
  const about = transfers.filter((transfer) => transfer.path === "/api/about");
  expect(about.length).toBeLessThanOrEqual(2);
  for (const read of about) expect(read.bodyBytes).toBeLessThan(size / 10);
  expect(events.every((event) => event.name !== "catalogue")).toBe(true);

  // An edit of one category's title sends that category alone.
  const contents = JSON.parse(readFileSync(app.catalogueFile, "utf8")) as {
    categories: Record<string, { title: string }>;
  };
  const [firstId] = Object.keys(contents.categories);
  if (firstId === undefined) throw new Error("The sample has no category.");
  const first = contents.categories[firstId];
  if (first) first.title = "Sleep, edited";
  writeFileSync(`${app.catalogueFile}.tmp`, JSON.stringify(contents, null, 2));
  renameSync(`${app.catalogueFile}.tmp`, app.catalogueFile);
  await expect(shell.tile("Sleep, edited")).toBeVisible();
  const changes = events.filter((event) => event.name === "catalogue-changes");
  expect(changes).toHaveLength(1);
  const sent = JSON.parse(changes[0]?.data ?? "{}") as { categories: Record<string, unknown> };
  expect(Object.keys(sent.categories)).toEqual([firstId]);
  expect(transfers.filter((transfer) => transfer.path === "/api/catalogue")).toHaveLength(1);
});
