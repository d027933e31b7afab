// The content policy in the built page and, from `npm start`'s server, on every response, with
// the other security headers and the rules of what is answered at all.

import { resolve } from "node:path";

import type { Plugin } from "vite";

import {
  connectSources,
  contentSecurityPolicy,
  policyMetaTag,
  SECURITY_HEADERS,
} from "./content_policy.ts";
import { createHttpGuard, SERVE_SOURCE_MAPS_VARIABLE } from "./http_guard.ts";

interface HeaderTarget {
  setHeader(name: string, value: string): unknown;
}

export function securityPlugin(): Plugin {
  let policy = contentSecurityPolicy([]);
  let building = false;
  return {
    name: "tevrino-security",
    configResolved(config) {
      policy = contentSecurityPolicy(connectSources(config.env));
      building = config.command === "build" && !config.build.ssr;
    },
    // Static hosts send no headers of ours: the page carries the policy itself, right after
    // its character set, ahead of every script and style it applies to.
    transformIndexHtml(html) {
      if (!building) return html;
      const tag = policyMetaTag(policy);
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      return charset.test(html)
        ? html.replace(charset, (found) => `${found}\n    ${tag}`)
        : html.replace(/<head>/i, (found) => `${found}\n    ${tag}`);
    },
    configurePreviewServer(server) {
      // Ahead of every middleware, so that no response goes without them, errors included.
      const headers: Record<string, string> = {
        ...SECURITY_HEADERS,
        "Content-Security-Policy": policy,
      };
      const setHeaders = (_request: unknown, response: HeaderTarget) => {
        for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
      };
      server.httpServer.prependListener("request", setHeaders);

      const guard = createHttpGuard({
        outDir: resolve(server.config.root, server.config.build.outDir),
        serveSourceMaps: process.env[SERVE_SOURCE_MAPS_VARIABLE] === "1",
      });
      server.middlewares.use(guard);
    },
  };
}
