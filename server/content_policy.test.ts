// @vitest-environment node
import { createHash } from "node:crypto";

import { describe, expect, it } from "vitest";

import { readSettings } from "../src/app/settings.ts";
import {
  answerKind,
  connectSources,
  contentSecurityPolicy,
  FIRESTORE_ORIGIN,
  metaPolicy,
  scriptElementHashes,
  securityHeaders,
  styleAttributeHashes,
} from "./content_policy.ts";

/**
 * Pins the exact policy strings and headers that browsers will be given, from the connect sources
 * through the hashes to the set for each kind of answer. The expected hashes are computed here
 * from the decoded text, independently of the code that finds it in the markup. These placeholder
 * settings stand for a build that reads Firestore, which adds its origin to the connect sources.
 */
const firebase = {
  VITE_FIREBASE_API_KEY: "key",
  VITE_FIREBASE_PROJECT_ID: "project",
  VITE_FIREBASE_APP_ID: "app",
};

describe("connectSources", () => {
  // The stray and doubled spaces in the third case split into empty entries, which are skipped,
  // and the order given is kept. Firestore named in both places is listed once.
  it.each([
    ["the embedded catalogue", {}, undefined, []],
    ["a Firestore build", firebase, undefined, [FIRESTORE_ORIGIN]],
    [
      "other content hosts",
      {},
      " https://content.example.com  http://127.0.0.1:8080 wss://*.example.org ",
      ["https://content.example.com", "http://127.0.0.1:8080", "wss://*.example.org"],
    ],
    ["Firestore named twice", firebase, FIRESTORE_ORIGIN, [FIRESTORE_ORIGIN]],
  ])("for %s", (_, buildEnv, extra, expected) => {
    expect(connectSources(readSettings(buildEnv), { CSP_CONNECT_SRC: extra })).toEqual(expected);
  });

  // A quote or semicolon could add a keyword or a whole directive to the policy, and the others
  // lack a host, carry a path or use another scheme. None holds a space, since the variable is
  // split on spaces before each piece is checked.
  it.each([
    "'unsafe-inline'",
    "https://a.example;script-src",
    "*",
    "https:",
    "https://a.example/path",
    "javascript:alert(1)",
  ])("refuses %s, which is no plain origin", (entry) => {
    // A string given to toThrow needs only to be part of the message, so the example origin that
    // ends it is not pinned.
    expect(() => connectSources({ firebase: undefined }, { CSP_CONNECT_SRC: entry })).toThrow(
      `CSP_CONNECT_SRC: ${JSON.stringify(entry)} is not an origin`,
    );
  });
});

describe("the policy", () => {
  it("allows style attributes only by the hashes given", () => {
    expect(contentSecurityPolicy([])).not.toContain("style-src-attr");
    // Including the start of the next directive proves that nothing follows the hash.
    expect(contentSecurityPolicy(["https://a.example"], ["'sha256-x'"])).toContain(
      "style-src-attr 'unsafe-hashes' 'sha256-x'; img-src",
    );
    expect(contentSecurityPolicy(["https://a.example"])).toContain(
      "connect-src 'self' https://a.example;",
    );
  });

  it("leaves frame-ancestors out of the page's copy, which browsers ignore there", () => {
    const policy = contentSecurityPolicy([]);
    expect(policy).toContain("; frame-ancestors 'none'");
    // Comparing with the full policy minus that one directive also shows that the others keep
    // their text and order.
    expect(metaPolicy(policy)).toBe(policy.replace("; frame-ancestors 'none'", ""));
  });

  it("hashes each style attribute as the browser reads it, once", () => {
    // The second value decodes to a:<&''> through named, hexadecimal and decimal references. It
    // appears on two elements but gives one hash, and data-style is passed over because the match
    // needs a space right before the attribute's name.
    const markup =
      '<div style="--font:&quot;Montserrat&quot;, sans-serif"></div>' +
      '<p data-style="skipped" style="a:&lt;&amp;&#x27;&#39;&gt;"></p><i style="a:&lt;&amp;&#x27;&#39;&gt;"></i>';
    const hash = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
    expect(styleAttributeHashes(markup)).toEqual([
      hash('--font:"Montserrat", sans-serif'),
      hash("a:<&''>"),
    ]);
  });

  it("allows the page's inline scripts by their hashes, and no script it loads from a file", () => {
    const hash = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
    // The scripts with a src are covered by 'self' and get no hash, wherever the src stands among
    // the attributes. The closing p tag inside the last script's string must not cut its text
    // short: only a closing script tag ends it.
    const page =
      '<head><script type="module" crossorigin src="/assets/index.js"></script>' +
      "<script>(function(){})(document);</script>" +
      '<script id="register" src="/registerSW.js" defer></script></head>' +
      '<body><script>let a = "</p>";</script></body>';
    const hashes = scriptElementHashes(page);
    expect(hashes).toEqual([hash("(function(){})(document);"), hash('let a = "</p>";')]);
    expect(contentSecurityPolicy([], [], [], hashes)).toContain(
      `script-src 'self' 'wasm-unsafe-eval' ${hashes.join(" ")}; style-src`,
    );
  });
});

describe("the headers of each kind of answer", () => {
  // The api prefix decides before any extension is looked at, and extensions are compared in lower
  // case, so .SVG is inert. A dot in a folder's name is no extension: /catalogue.d/file has none
  // and falls to the page.
  it.each([
    ["/", "page"],
    ["/index.html", "page"],
    ["/settings/about", "page"],
    ["/assets/boot-abc.js", "script"],
    ["/sw.js", "script"],
    ["/assets/worker-abc.mjs", "script"],
    ["/api/catalogue", "inert"],
    ["/api/catalogue/events", "inert"],
    ["/catalogue/media/sleep.SVG", "inert"],
    ["/assets/montserrat-latin-wght-normal-abc.woff2", "inert"],
    ["/manifest.webmanifest", "inert"],
    // What it cannot place gets the page's whole policy.
    ["/odd.xyz", "page"],
    ["/catalogue.d/file", "page"],
  ] as const)("%s is a %s", (path, kind) => {
    expect(answerKind(path)).toBe(kind);
  });

  it("gives the page the whole policy, a script the policy its worker needs, the rest nothing at all", () => {
    const page = contentSecurityPolicy(["https://content.example.com"], [], ["'sha256-style'"]);
    // The connect sources are passed again beside the finished page policy because the script's
    // policy is built from them, not cut out of the page's.
    const headers = securityHeaders(page, ["https://content.example.com"]);
    for (const kind of ["page", "script", "inert"] as const) {
      expect(headers[kind]["X-Content-Type-Options"], kind).toBe("nosniff");
      expect(headers[kind]["Content-Security-Policy"], kind).toContain("frame-ancestors 'none'");
    }
    // The inert answer is left out here, as its headers carry no referrer policy.
    for (const kind of ["page", "script"] as const)
      expect(headers[kind]["Referrer-Policy"], kind).toBe("strict-origin-when-cross-origin");
    expect(headers.page["Content-Security-Policy"]).toBe(page);
    expect(headers.page["Permissions-Policy"]).toContain("geolocation=()");
    // A worker keeps the page's sources: its own scripts, WebAssembly, the content host.
    expect(headers.script["Content-Security-Policy"]).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self' https://content.example.com; frame-ancestors 'none'",
    );
    // An exact match, so an added source or directive would fail it.
    expect(headers.inert["Content-Security-Policy"]).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
  });
});
