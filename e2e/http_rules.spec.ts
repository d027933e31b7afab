// What `npm start`'s server answers, to which methods, with which headers and caching.
import { readdirSync } from "node:fs";
import { type IncomingHttpHeaders, request as httpRequest } from "node:http";
import { join } from "node:path";

import { ROOT, startAppServer } from "./fixtures/server.ts";
import { expect, test } from "./fixtures/test.ts";

/**
 * Node gives header names in lower case, so the tests look them up that way.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
}

/** One request by any method (fetch refuses some); the body is not waited for. */
function send(url: string, method: string, path: string): Promise<Answer> {
  return new Promise((done, fail) => {
    const request = httpRequest(`${url}${path}`, { method }, (response) => {
      done({ status: response.statusCode ?? 0, headers: response.headers });
      // The promise is settled by the status and headers alone. Dropping the connection here is
      // what lets a request to the event stream end, as its body stays open.
      response.destroy();
    });
    request.on("error", fail);
    request.end();
  });
}

/**
 * Built names carry a part that changes with the content, so the file is looked up by pattern:
 * index-Ab12.js gives /assets/index-Ab12.js.
 */
function builtFile(pattern: RegExp): string {
  const name = readdirSync(join(ROOT, "dist/assets")).find((file) => pattern.test(file));
  if (!name) throw new Error(`No ${String(pattern)} in dist/assets: build first.`);
  return `/assets/${name}`;
}

/**
 * Runs while the file is being loaded, so without a build no test here starts.
 */
const SCRIPT = builtFile(/^index-.*\.js$/);
const PATHS = [
  "/",
  "/index.html",
  "/api/catalogue",
  "/catalogue/media/sleep.svg",
  SCRIPT,
  "/manifest.webmanifest",
];
/**
 * TRACE and OPTIONS write nothing, but are refused along with the methods that do.
 */
const WRITES = ["POST", "PUT", "DELETE", "PATCH", "TRACE", "OPTIONS"];

test("only GET and HEAD are answered, and the event stream answers only GET", async ({ app }) => {
  // Serves both as the list of requests and as the expected answers. Six paths by eight methods
  // give 48 rows, and the event stream adds 8, so 56 in all.
  const table: { method: string; path: string; status: number; allow?: string }[] = [
    ...PATHS.flatMap((path) => [
      { method: "GET", path, status: 200 },
      { method: "HEAD", path, status: 200 },
      ...WRITES.map((method) => ({ method, path, status: 405, allow: "GET, HEAD" })),
    ]),
    { method: "GET", path: "/api/catalogue/events", status: 200 },
    ...["HEAD", ...WRITES].map((method) => ({
      method,
      path: "/api/catalogue/events",
      status: 405,
      allow: "GET",
    })),
  ];
  const answers = await Promise.all(
    table.map(async (row) => {
      const { status, headers } = await send(app.url, row.method, row.path);
      // The real status and Allow header replace the expected ones. A 200 row names no `allow`,
      // which toEqual treats as undefined, so an unexpected Allow header fails. Promise.all keeps
      // the table's order.
      return { ...row, status, allow: headers.allow };
    }),
  );
  expect(answers).toEqual(table);
});

test("every answer carries the security headers of its kind, refusals and misses included", async ({
  app,
}) => {
  const font = builtFile(/^montserrat-latin-wght-normal-.*\.woff2$/);
  // The kind follows the path, not the outcome: a missing script has a script's headers, a missing
  // picture those of a picture.
  for (const [method, path, kind] of [
    ["GET", "/", "page"],
    ["GET", "/settings", "page"],
    ["GET", SCRIPT, "script"],
    ["GET", "/sw.js", "script"],
    ["GET", "/assets/none.js", "script"],
    ["GET", "/api/catalogue", "inert"],
    ["GET", "/api/catalogue/events", "inert"],
    ["GET", "/catalogue/media/sleep.svg", "inert"],
    ["GET", "/catalogue/media/none.svg", "inert"],
    ["GET", font, "inert"],
    ["GET", "/manifest.webmanifest", "inert"],
    ["POST", "/api/catalogue", "inert"],
  ] as const) {
    const { headers } = await send(app.url, method, path);
    // Passed to each `expect` so that a failure names the request it belongs to.
    const where = `${method} ${path}`;
    const policy = headers["content-security-policy"] ?? "";
    expect(headers["x-content-type-options"], where).toBe("nosniff");
    expect(policy, where).toContain("frame-ancestors 'none'");
    if (kind === "inert") {
      // Runs nothing, so it may load nothing.
      expect(policy, where).toBe("default-src 'none'; frame-ancestors 'none'");
      expect(headers["referrer-policy"], where).toBeUndefined();
    } else {
      expect(headers["referrer-policy"], where).toBe("strict-origin-when-cross-origin");
      expect(policy, where).toContain("default-src 'self'");
      expect(policy, where).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy, where).toContain("connect-src 'self'");
    }
    if (kind === "page") expect(headers["permissions-policy"], where).toContain("geolocation=()");
    else expect(headers["permissions-policy"], where).toBeUndefined();
  }
});

test("files named by their content are cached for good, the rest revalidates", async ({ app }) => {
  const caching = async (path: string) => (await send(app.url, "GET", path)).headers;
  // 31536000 seconds are 365 days. That suits a name that changes with its content, since a new
  // build asks for a new address.
  expect((await caching(SCRIPT))["cache-control"]).toBe("public, max-age=31536000, immutable");
  const font = builtFile(/^montserrat-latin-wght-normal-.*\.woff2$/);
  expect((await caching(font))["cache-control"]).toContain("immutable");
  expect((await caching("/"))["cache-control"]).toBe("no-cache");
  // `no-store` keeps no copy, while `no-cache` allows one that must be checked with the server
  // before use.
  expect((await caching("/api/catalogue"))["cache-control"]).toBe("no-store");
  expect((await caching("/manifest.webmanifest"))["cache-control"]).toBe("no-cache");
  expect((await caching("/catalogue/media/sleep.svg"))["cache-control"]).toBe("no-cache");
  const missing = await send(app.url, "GET", "/assets/none.js");
  // A miss marked immutable could be kept long after the file exists. Having no header at all also
  // passes.
  expect(missing.headers["cache-control"] ?? "").not.toContain("immutable");
});

test("source maps are served only when the setting asks for them", async ({ app }) => {
  const map = `${SCRIPT}.map`;
  expect((await send(app.url, "GET", map)).status).toBe(404);
  expect((await send(app.url, "GET", "/sw.js.map")).status).toBe(404);

  // The setting is given as the server starts, so this case needs a server of its own, stopped
  // even when the check fails.
  const debugging = await startAppServer({ env: { SERVE_SOURCE_MAPS: "1" } });
  try {
    // The same path gave 404 above, so the map is in the build and only the setting held it back.
    expect((await send(debugging.url, "GET", map)).status).toBe(200);
  } finally {
    await debugging.stop();
  }
});
