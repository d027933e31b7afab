// @vitest-environment node
// Event-stream clients that stop reading, next to one that keeps up, through large catalogue edits.
import { get } from "node:http";
import { connect, type Socket } from "node:net";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

import { afterEach, expect, it } from "vitest";

import { SseParser } from "./sse.ts";
import { startCatalogueServer, type TestCatalogueServer } from "./testing/catalogue_server.ts";

setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

const STALLED_CLIENTS = 20;
const EDITS = 8;
const ANCHOR_EDITS = 2;

/** About 2.6 MB of catalogue; `edit` makes each version differ. */
function largeCatalogue(edit: number) {
  const lifehacks = Array.from({ length: 2_000 }, (_, i) => ({
    value: `Tip ${i} of edit ${edit}: ${"keep the baby's room calm and dim at night. ".repeat(5)}`,
    addedOn: "2025/01/01 10:00",
  }));
  const categories = Object.fromEntries(
    Array.from({ length: 5 }, (_, i) => [`c${i}`, { index: i, title: `Category ${i}`, lifehacks }]),
  );
  return { categories, aboutApp: {} };
}

/** The script heap and the buffers outside it, after a full collection. */
function firstTip(catalogue: unknown): string {
  const { categories } = catalogue as ReturnType<typeof largeCatalogue>;
  return categories.c0?.lifehacks[0]?.value.split(":")[0] ?? "";
}

function memory(): number {
  collectGarbage();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

async function waitFor(what: string, test: () => boolean, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Opens the stream and never reads from it. */
function stalledClient(url: string): Promise<Socket> {
  const { port } = new URL(url);
  return new Promise((done) => {
    const socket = connect(Number(port), "127.0.0.1", () => {
      socket.write("GET /api/catalogue/events HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
      done(socket);
    });
    socket.pause();
    socket.on("error", () => undefined);
  });
}

/** Reads the stream as it comes and keeps the first tip of each catalogue or changes event. */
function healthyClient(url: string, seen: string[]) {
  const parser = new SseParser((message) => {
    if (message.event === "catalogue" || message.event === "catalogue-changes") {
      seen.push(firstTip(JSON.parse(message.data)));
    }
  });
  const request = get(`${url}/api/catalogue/events`, (response) => {
    response.setEncoding("utf8");
    response.on("data", (chunk: string) => parser.push(chunk));
  });
  request.on("error", () => undefined);
  return request;
}

let server: TestCatalogueServer | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.stop();
});

it("cuts off clients that stop reading, keeps memory bounded, and delays no one", async () => {
  server = await startCatalogueServer(largeCatalogue(0));
  const seen: string[] = [];
  const healthy = healthyClient(server.url, seen);
  await waitFor("the first catalogue", () => seen.length === 1);
  const edits = async (from: number, to: number) => {
    let slowest = 0;
    for (let edit = from; edit <= to; edit++) {
      const savedAt = Date.now();
      server?.writeCatalogue(largeCatalogue(edit));
      await waitFor(`edit ${edit} at the healthy client`, () => seen.length === edit + 1);
      slowest = Math.max(slowest, Date.now() - savedAt);
    }
    return slowest;
  };
  // What an edit takes on this machine right now, with the healthy client alone.
  const alone = await edits(1, ANCHOR_EDITS);

  for (let i = 0; i < STALLED_CLIENTS; i++) sockets.push(await stalledClient(server.url));
  await waitFor(
    "every stream to open",
    () => server?.middleware.streamCount === STALLED_CLIENTS + 1,
  );
  const before = memory();
  const slowest = await edits(ANCHOR_EDITS + 1, ANCHOR_EDITS + EDITS);
  const grown = memory() - before;

  const total = ANCHOR_EDITS + EDITS;
  expect(seen).toEqual(Array.from({ length: total + 1 }, (_, edit) => `Tip 0 of edit ${edit}`));
  // The stalled clients add no wait of their own; a busy machine slows both runs alike.
  expect(slowest).toBeLessThan(Math.max(2_000, 3 * alone));
  // The stalled clients are gone; the healthy one still listens.
  expect(server.middleware.streamCount).toBe(1);
  // Without the cut-off, every stalled client holds its own copy of each pending catalogue.
  expect(grown).toBeLessThan(32 * 1024 * 1024);
  healthy.destroy();
  // Ten edits of 2.6 MB take their time on a busy machine; the bounds above are relative to it.
}, 60_000);
