/*
 * Runs every contract case on both the memory and the web adapter. An adapter is listed as a
 * function that builds it, and each case calls that function itself, so no recorded address
 * carries over from one case to the next.
 */
import { describe, it } from "vitest";

import { linkOpenerContract, type LinkOpenerFixture } from "./contract.ts";
import { MemoryLinkOpener } from "./memory.ts";
import { createWebLinkOpener } from "./web.ts";

const adapters: [string, () => LinkOpenerFixture][] = [
  [
    "memory",
    () => {
      const links = new MemoryLinkOpener();
      return { links, opened: () => links.opened };
    },
  ],
  [
    "web",
    () => {
      const opened: string[] = [];
      const win = {
        open(url?: string | URL) {
          opened.push(String(url));
          // `window.open` also returns null when called with `noopener`.
          return null;
        },
      };
      return { links: createWebLinkOpener(win), opened: () => opened };
    },
  ],
];

describe.each(adapters)("link opener port on the %s adapter", (_, create) => {
  it.each(linkOpenerContract.map((c) => [c.name, c] as const))(
    "%s",
    async (_name, contractCase) => {
      await contractCase.run(create);
    },
  );
});
