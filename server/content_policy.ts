// The content security policy and the other security headers of the app's pages.

import { createHash } from "node:crypto";

import type { Settings } from "../src/app/settings.ts";

/** Where the Firestore SDK connects to; allowed only when the build reads Firestore. */
export const FIRESTORE_ORIGIN = "https://firestore.googleapis.com";

/** Extra sources for `connect-src`, separated by spaces: a content host other than ours. */
const EXTRA_CONNECT_SOURCES_VARIABLE = "CSP_CONNECT_SRC";

/** Headers sent with every response of the app's server. */
const NO_SNIFFING: Readonly<Record<string, string>> = { "X-Content-Type-Options": "nosniff" };

/** For what a page or a worker asks for; an answer that loads nothing has no use for it. */
const REFERRER_POLICY: Readonly<Record<string, string>> = {
  "Referrer-Policy": "strict-origin-when-cross-origin",
};

/** Features the app never uses, refused to the page and anything it might embed. */
const PERMISSIONS_POLICY: Readonly<Record<string, string>> = {
  "Permissions-Policy": [
    "accelerometer=()",
    "camera=()",
    "display-capture=()",
    "geolocation=()",
    "gyroscope=()",
    "hid=()",
    "magnetometer=()",
    "microphone=()",
    "midi=()",
    "payment=()",
    "publickey-credentials-get=()",
    "serial=()",
    "usb=()",
    "xr-spatial-tracking=()",
  ].join(", "),
};

/**
 * What an answer can become in the browser, by its path: a page (a document that runs our
 * scripts), a script (which may start a worker), or anything else, which runs nothing.
 */
export type AnswerKind = "page" | "script" | "inert";

/** Answers that are data, pictures, fonts or video: nothing in them runs. */
const INERT_EXTENSIONS = new Set(
  ".json .webmanifest .woff2 .woff .png .svg .webp .jpg .jpeg .gif .avif .ico .mp4 .webm .wasm .map .txt".split(
    " ",
  ),
);

export function answerKind(path: string): AnswerKind {
  if (path.startsWith("/api/")) return "inert";
  const extension = /\.[^./]+$/.exec(path)?.[0].toLowerCase();
  if (extension === ".js" || extension === ".mjs") return "script";
  return extension !== undefined && INERT_EXTENSIONS.has(extension) ? "inert" : "page";
}

/**
 * The security headers of each kind of answer, every one with `nosniff`. A page gets the whole
 * policy, the referrer policy and the permissions policy (browsers read that one on documents
 * only). A script's policy governs the worker it may start: the directives a worker obeys, as the
 * page's (the rest fall back to `default-src 'self'`, no wider), with the referrer policy for
 * what the worker fetches. An answer that runs nothing may load nothing and be framed by
 * nothing: shorter than the page's headers, and stricter, should the picture or data be opened
 * on its own. (Over HTTP/1.1 headers are sent whole with every answer: a page's first load has
 * about twenty.)
 */
export function securityHeaders(
  pagePolicy: string,
  connect: readonly string[],
): Record<AnswerKind, Record<string, string>> {
  return {
    page: {
      ...NO_SNIFFING,
      ...REFERRER_POLICY,
      ...PERMISSIONS_POLICY,
      "Content-Security-Policy": pagePolicy,
    },
    script: {
      ...NO_SNIFFING,
      ...REFERRER_POLICY,
      "Content-Security-Policy": workerPolicy(connect),
    },
    inert: { ...NO_SNIFFING, "Content-Security-Policy": INERT_POLICY },
  };
}

const INERT_POLICY = "default-src 'none'; frame-ancestors 'none'";

function workerPolicy(connect: readonly string[]): string {
  return [
    "default-src 'self'",
    // The favourites database's worker compiles WebAssembly.
    "script-src 'self' 'wasm-unsafe-eval'",
    ["connect-src", "'self'", ...connect].join(" "),
    "frame-ancestors 'none'",
  ].join("; ");
}

const CONNECT_SOURCE =
  /^(?:https|wss|http|ws):\/\/(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::\d{1,5})?$/i;

/**
 * The sources the app connects to besides its own origin: Firestore when the build has Firebase
 * settings, and whatever `CSP_CONNECT_SRC` adds. Throws on an entry that is not a plain origin.
 */
export function connectSources(
  settings: Pick<Settings, "firebase">,
  serverEnv: Record<string, string | undefined> = process.env,
): string[] {
  const sources = settings.firebase ? [FIRESTORE_ORIGIN] : [];
  for (const entry of (serverEnv[EXTRA_CONNECT_SOURCES_VARIABLE] ?? "").split(/\s+/)) {
    if (entry === "") continue;
    if (!CONNECT_SOURCE.test(entry)) {
      throw new Error(
        `${EXTRA_CONNECT_SOURCES_VARIABLE}: ${JSON.stringify(entry)} is not an origin such as https://content.example.com`,
      );
    }
    if (!sources.includes(entry)) sources.push(entry);
  }
  return sources;
}

/**
 * The policy of the app's pages. Style attributes are refused unless their hashes are given:
 * the first screen the server draws carries some, the app sets its styles through the CSSOM.
 */
export function contentSecurityPolicy(
  connect: readonly string[],
  styleAttributeHashes: readonly string[] = [],
  styleElementHashes: readonly string[] = [],
  scriptElementHashes: readonly string[] = [],
): string {
  const directives: string[][] = [
    ["default-src", "'self'"],
    // The favourites database compiles WebAssembly; the page's own inline script is allowed by
    // its hash.
    ["script-src", "'self'", "'wasm-unsafe-eval'", ...scriptElementHashes],
    // The first screen's stylesheet is in the page, allowed by its hash.
    ["style-src", "'self'", ...styleElementHashes],
    ...(styleAttributeHashes.length > 0
      ? [["style-src-attr", "'unsafe-hashes'", ...styleAttributeHashes]]
      : []),
    ["img-src", "'self'", "https:"],
    ["media-src", "'self'", "https:"],
    ["connect-src", "'self'", ...connect],
    ["worker-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'none'"],
    ["form-action", "'none'"],
    ["frame-ancestors", "'none'"],
  ];
  return directives.map((directive) => directive.join(" ")).join("; ");
}

/** The policy as a page's `<meta>` holds it: browsers ignore `frame-ancestors` there, and say so. */
export function metaPolicy(policy: string): string {
  return policy
    .split("; ")
    .filter((directive) => !directive.startsWith("frame-ancestors "))
    .join("; ");
}

/** The `<meta>` element that carries `policy` in a page. */
export function policyMetaTag(policy: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${metaPolicy(policy)}">`;
}

/** Matches the policy `<meta>` element of a page. */
export const POLICY_META_TAG = /<meta http-equiv="Content-Security-Policy" content="[^"]*">/;

/** The distinct hashes, as policy sources, of the `style` attributes in server-drawn markup. */
export function styleAttributeHashes(markup: string): string[] {
  const hashes = new Set<string>();
  for (const [, value = ""] of markup.matchAll(/\sstyle="([^"]*)"/g)) {
    const digest = createHash("sha256").update(decodeAttribute(value)).digest("base64");
    hashes.add(`'sha256-${digest}'`);
  }
  return [...hashes];
}

/** The hashes, as policy sources, of the `<style>` elements of a page. */
export function styleElementHashes(page: string): string[] {
  return [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    ([, css = ""]) => `'sha256-${createHash("sha256").update(css).digest("base64")}'`,
  );
}

/** The hashes, as policy sources, of the inline `<script>` elements of a page. */
export function scriptElementHashes(page: string): string[] {
  return [...page.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    ([, code = ""]) => `'sha256-${createHash("sha256").update(code).digest("base64")}'`,
  );
}

/** An attribute value as the browser reads it: the hash covers the decoded text. */
function decodeAttribute(value: string): string {
  return value.replace(
    /&(?:#x([0-9a-f]+)|#(\d+)|(quot|amp|lt|gt|apos));/gi,
    (_, hex, dec, name) => {
      if (hex !== undefined) return String.fromCodePoint(parseInt(String(hex), 16));
      if (dec !== undefined) return String.fromCodePoint(Number(dec));
      const named: Record<string, string> = { quot: '"', amp: "&", lt: "<", gt: ">", apos: "'" };
      return named[String(name).toLowerCase()] ?? "";
    },
  );
}
