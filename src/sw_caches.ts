// What the service worker keeps at run time for offline reading, apart from the app's own files:
// the last catalogue and about text, and the pictures and typeface already fetched.
import { ExpirationPlugin } from "workbox-expiration";
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from "workbox-strategies";

import { ABOUT_PATH, CATALOGUE_PATH } from "./protocol/endpoints.ts";

/** How long the network has to answer for the catalogue before the kept copy is used. */
const CATALOGUE_TIMEOUT_SECONDS = 3;

const DAY_SECONDS = 24 * 60 * 60;

/** What a route's match is told of a request (the worker's router tells it more). */
type RequestMatch = (request: { url: URL; request: Request; sameOrigin: boolean }) => boolean;

/**
 * The catalogue and the about text on our own origin, matched by their exact paths: the live
 * stream under the same prefix must never be answered from a cache.
 */
export const isCatalogueRead: RequestMatch = ({ url, sameOrigin, request }) =>
  sameOrigin &&
  request.method === "GET" &&
  url.search === "" &&
  (url.pathname === CATALOGUE_PATH || url.pathname === ABOUT_PATH);

/** Pictures from anywhere the content policy allows; videos come in ranges and stay uncached. */
export const isPicture: RequestMatch = ({ request }) => request.destination === "image";

/** The typeface's files. */
export const isTypeface: RequestMatch = ({ request }) => request.destination === "font";

/** Answered from the network when it answers in time, else from the last answer kept. */
export function catalogueStrategy(): NetworkFirst {
  return new NetworkFirst({
    cacheName: "catalogue",
    networkTimeoutSeconds: CATALOGUE_TIMEOUT_SECONDS,
    plugins: [new ExpirationPlugin({ maxEntries: 4 })],
  });
}

/** A picture seen once is shown from the cache, and refreshed from the network behind it. */
export function pictureStrategy(): StaleWhileRevalidate {
  return new StaleWhileRevalidate({
    cacheName: "pictures",
    plugins: [
      new ExpirationPlugin({
        maxEntries: 120,
        maxAgeSeconds: 30 * DAY_SECONDS,
        purgeOnQuotaError: true,
      }),
    ],
  });
}

/** The typeface's files are named by their contents: a kept one never goes stale. */
export function typefaceStrategy(): CacheFirst {
  return new CacheFirst({
    cacheName: "typeface",
    plugins: [new ExpirationPlugin({ maxEntries: 16, maxAgeSeconds: 365 * DAY_SECONDS })],
  });
}
