// The content policy in the built page, for hosts that send no headers of ours; `npm start`'s
// server (app_server.ts) sends it on every response with the other security headers.

import type { Plugin } from "vite";

import {
  contentSecurityPolicy,
  policyMetaTag,
  scriptElementHashes,
  styleElementHashes,
} from "./content_policy.ts";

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
    // is final, since the policy allows the page's own style and script by their hashes.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        if (!building) return;
        const page = bundle["index.html"];
        if (page?.type !== "asset" || typeof page.source !== "string") return;
        const html = page.source;
        const tag = policyMetaTag(
          contentSecurityPolicy(connect, [], styleElementHashes(html), scriptElementHashes(html)),
        );
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        page.source = charset.test(html)
          ? html.replace(charset, (found) => `${found}\n    ${tag}`)
          : html.replace(/<head>/i, (found) => `${found}\n    ${tag}`);
      },
    },
  };
}
