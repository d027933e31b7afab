// Which requests the service worker answers from its run-time caches when the network fails.
import { describe, expect, it } from "vitest";

import { isCatalogueRead, isPicture, isTypeface } from "./sw_caches.ts";

const ORIGIN = "https://tevrino.test";

/**
 * Builds the argument a route's match receives. A path is resolved against ORIGIN, while a full
 * address keeps its own host and so comes out as another origin.
 */
function options(address: string, init: { destination?: string; method?: string } = {}) {
  const url = new URL(address, ORIGIN);
  // A plain object is cast here because `destination` cannot be set when constructing a real
  // Request.
  const request = {
    url: url.href,
    method: init.method ?? "GET",
    destination: init.destination ?? "",
  } as unknown as Request;
  return { url, request, sameOrigin: url.origin === ORIGIN, event: new Event("fetch") };
}

describe("the service worker's run-time routes", () => {
  // The path must match whole and the query be empty, so a trailing slash or `?version=abc` is
  // enough to refuse.
  it.each([
    ["/api/catalogue", true],
    ["/api/about", true],
    // The live stream must never be answered from a cache.
    ["/api/catalogue/events", false],
    ["/api/catalogue/events?version=abc", false],
    ["/api/catalogue?version=abc", false],
    ["/api/catalogue.json", false],
    ["/api/catalogue/", false],
    ["https://elsewhere.test/api/catalogue", false],
  ])("%s is kept for offline reading: %s", (address, kept) => {
    expect(isCatalogueRead(options(address)) === true).toBe(kept);
  });

  it("keeps no answer to anything but a read", () => {
    // Origin, path and query all fit here; the method alone turns it down.
    expect(isCatalogueRead(options("/api/catalogue", { method: "POST" }))).toBe(false);
  });

  // The destination decides, not the file's ending or host: the same .webp is a picture as "image"
  // and neither with an empty destination.
  it.each([
    ["/catalogue/media/sleep.webp", "image", "picture"],
    ["https://cdn.example.test/food.png", "image", "picture"],
    ["/assets/montserrat-latin-wght-normal-abc.woff2", "font", "typeface"],
    // Videos come in byte ranges, which a cache cannot answer.
    ["/catalogue/media/sample.mp4", "video", "neither"],
    ["/catalogue/media/sleep.webp", "", "neither"],
  ])("%s (%s) goes to the %s cache", (address, destination, cache) => {
    const request = options(address, { destination });
    const found = isPicture(request) ? "picture" : isTypeface(request) ? "typeface" : "neither";
    expect(found).toBe(cache);
  });
});
