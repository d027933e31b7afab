// The live catalogue's reconnects on a fake clock: an outage costs a few attempts and lines.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { MemoryConnectivity } from "../connectivity/memory.ts";
import { type CatalogueEventStream, openLocalCatalogue } from "./local.ts";
import { MAX_DELAY_MS, reconnectDelay } from "./reconnect.ts";

const CATALOGUE = JSON.stringify({ categories: { a: { index: 1 } }, aboutApp: {} });

/** An event stream the test opens and breaks, as a server that goes away and comes back. */
class FakeStream implements CatalogueEventStream {
  readyState = 0;
  private readonly _listeners = new Map<string, ((event: Event) => void)[]>();

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: (event: Event) => void): void {
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.readyState = 2;
  }

  /** The server answers: the stream opens and sends the catalogue. */
  answer(): void {
    this.readyState = 1;
    this._emit("open", new Event("open"));
    this._emit("catalogue", new MessageEvent("catalogue", { data: CATALOGUE, lastEventId: "v1" }));
  }

  /** No server: the browser would try again by itself, so the stream is still connecting. */
  refuse(): void {
    this.readyState = 0;
    this._emit("error", new Event("error"));
  }

  private _emit(type: string, event: Event): void {
    for (const listener of this._listeners.get(type) ?? []) listener(event);
  }
}

describe("reconnectDelay", () => {
  it.each([
    [1, 500, 1_000],
    [2, 1_000, 2_000],
    [3, 2_000, 4_000],
    [5, 8_000, 16_000],
    [6, 15_000, 30_000],
    [40, 15_000, 30_000],
  ])("after %i failures waits between %i and %i ms", (failures, low, high) => {
    expect(reconnectDelay(failures, () => 0)).toBe(low);
    expect(reconnectDelay(failures, () => 0.999_999)).toBeCloseTo(high, -1);
  });
});

describe("the live catalogue's reconnects", () => {
  let streams: FakeStream[];
  let connectivity: MemoryConnectivity;
  let lines: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    streams = [];
    connectivity = new MemoryConnectivity();
    lines = [];
    vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
      lines.push(args.join(" "));
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** A catalogue whose first load never answers and whose stream the test drives. */
  function open() {
    const source = openLocalCatalogue({
      fetch: () => new Promise<Response>(() => {}),
      openEvents: (url) => {
        const stream = new FakeStream(url);
        streams.push(stream);
        return stream;
      },
      connectivity,
      random: () => 0.5,
    });
    const errors: string[] = [];
    const snapshots: number[] = [];
    source.subscribeCategories(
      (documents) => snapshots.push(documents.length),
      (error) => errors.push(error.message),
    );
    return { source, errors, snapshots };
  }

  /** Refuses every attempt for `ms` of fake time; returns the times of the attempts. */
  async function outage(ms: number): Promise<number[]> {
    const start = Date.now();
    const attempts: number[] = [];
    let answered = streams.length;
    while (Date.now() - start < ms) {
      await vi.advanceTimersByTimeAsync(100);
      while (answered < streams.length) {
        attempts.push(Date.now() - start);
        streams[answered++]?.refuse();
      }
    }
    return attempts;
  }

  it("a 60 s outage costs a handful of attempts, each wait longer, and two console lines", async () => {
    const { source, errors, snapshots } = open();
    await vi.advanceTimersByTimeAsync(0);
    streams[0]?.answer();
    expect(snapshots).toEqual([1]);

    streams[0]?.refuse();
    const attempts = await outage(60_000);
    // Waits of 0.75, 1.5, 3, 6, 12, 22.5 s (three quarters of 1, 2, 4, 8, 16 and the 30 s cap).
    expect(attempts.length).toBeGreaterThanOrEqual(5);
    expect(attempts.length).toBeLessThanOrEqual(7);
    const waits = attempts.map((at, index) => at - (attempts[index - 1] ?? 0));
    for (let index = 1; index < waits.length; index++) {
      expect(waits[index]).toBeGreaterThan(waits[index - 1] ?? 0);
      expect(waits[index]).toBeLessThanOrEqual(MAX_DELAY_MS);
    }
    expect(lines).toEqual(["catalogue stream: reconnecting"]);
    // The tiles' snapshot is still the latest known all along.
    expect(source.latestCategories()?.map((document) => document.id)).toEqual(["a"]);
    expect(errors.length).toBe(attempts.length + 1);

    // Back: the next attempt is answered, and the next loss waits the shortest time again.
    await vi.advanceTimersByTimeAsync(MAX_DELAY_MS);
    streams.at(-1)?.answer();
    expect(lines.at(-1)).toBe("catalogue stream: connected");
    expect(lines).toHaveLength(2);
    expect(snapshots).toEqual([1, 1]);
    const before = streams.length;
    streams.at(-1)?.refuse();
    await vi.advanceTimersByTimeAsync(749);
    expect(streams.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(streams.length).toBe(before + 1);
    source.close();
  });

  it("makes no attempt while offline or hidden, and one at once when both are back", async () => {
    const { source, errors } = open();
    await vi.advanceTimersByTimeAsync(0);
    streams[0]?.answer();

    // Going offline drops the stream at once: it cannot answer any more.
    connectivity.setOnline(false);
    expect(streams[0]?.readyState).toBe(2);
    expect(errors.at(-1)).toBe("The device is offline.");
    await vi.advanceTimersByTimeAsync(120_000);
    expect(streams).toHaveLength(1);

    connectivity.setVisible(false);
    connectivity.setOnline(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(streams).toHaveLength(1);

    connectivity.setVisible(true);
    expect(streams).toHaveLength(2);
    streams[1]?.answer();
    expect(lines).toEqual([
      "catalogue stream: offline",
      "catalogue stream: hidden",
      "catalogue stream: reconnecting",
      "catalogue stream: connected",
    ]);
    source.close();
  });

  it("tries again at once when asked, with the waits started afresh", async () => {
    const { source } = open();
    await vi.advanceTimersByTimeAsync(0);
    streams[0]?.refuse();
    await outage(20_000);
    const before = streams.length;
    source.retry();
    expect(streams).toHaveLength(before + 1);
    streams.at(-1)?.refuse();
    await vi.advanceTimersByTimeAsync(750);
    expect(streams).toHaveLength(before + 2);
    source.close();
  });
});
