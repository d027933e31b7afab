// The content policy in the built page and, from `npm start`'s server, on every response, with
// the other security headers and the rules of what is answered at all.

import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";

import type { Plugin } from "vite";

import {
  contentSecurityPolicy,
  policyMetaTag,
  SECURITY_HEADERS,
  styleElementHashes,
} from "./content_policy.ts";
import { createHttpGuard, SERVE_SOURCE_MAPS_VARIABLE } from "./http_guard.ts";

interface HeaderTarget {
  setHeader(name: string, value: string): unknown;
}

/** `connect`: the sources the app connects to besides its own origin (`connectSources`). */
export function securityPlugin(connect: readonly string[] = []): Plugin {
  let building = false;
  return {
    name: "tevrino-security",
    configResolved(config) {
      building = config.command === "build" && !config.build.ssr;
    },
    // Static hosts send no headers of ours: the page carries the policy itself, right after
    // its character set, ahead of every script and style it applies to. Written once the page
    // is final, since the policy allows the page's own style by its hash.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        if (!building) return;
        const page = bundle["index.html"];
        if (page?.type !== "asset" || typeof page.source !== "string") return;
        const html = page.source;
        const tag = policyMetaTag(contentSecurityPolicy(connect, [], styleElementHashes(html)));
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        page.source = charset.test(html)
          ? html.replace(charset, (found) => `${found}\n    ${tag}`)
          : html.replace(/<head>/i, (found) => `${found}\n    ${tag}`);
      },
    },
    configurePreviewServer(server) {
      // Ahead of every middleware, so that no response goes without them, errors included. The
      // built page's own style is allowed by its hash.
      const outDir = resolve(server.config.root, server.config.build.outDir);
      const page = join(outDir, "index.html");
      const styles = existsSync(page) ? styleElementHashes(readFileSync(page, "utf8")) : [];
      const headers: Record<string, string> = {
        ...SECURITY_HEADERS,
        "Content-Security-Policy": contentSecurityPolicy(connect, [], styles),
      };
      const setHeaders = (_request: unknown, response: HeaderTarget) => {
        for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
      };
      server.httpServer.prependListener("request", setHeaders);

      const guard = createHttpGuard({
        outDir,
        serveSourceMaps: process.env[SERVE_SOURCE_MAPS_VARIABLE] === "1",
      });
      server.middlewares.use(guard);
    },
  };
}
