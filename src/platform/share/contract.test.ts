/*
 * Runs each case of the shared contract on the in-memory sheet and on the web sheet in three
 * browser situations. Adapters are given as factories, so a case gets a new sheet with an empty
 * record and no text carries over from another case.
 */
import { describe, it } from "vitest";

import { MemoryToaster } from "../toast/memory.ts";
import { shareSheetContract, type ShareSheetFixture } from "./contract.ts";
import { MemoryShareSheet } from "./memory.ts";
import { createWebShareSheet } from "./web.ts";

function web(share: "api" | "clipboard" | "api failing"): () => ShareSheetFixture {
  return () => {
    const handed: string[] = [];
    // The failing API rejects without recording, so its text is counted once, through the
    // clipboard. An "AbortError" would not do here: the adapter takes it as the user's choice and
    // copies nothing.
    const nav = {
      clipboard: { writeText: (text: string) => Promise.resolve(void handed.push(text)) },
      share:
        share === "clipboard"
          ? undefined
          : (data: ShareData) =>
              share === "api"
                ? Promise.resolve(void handed.push(data.text ?? ""))
                : Promise.reject(new DOMException("No target", "NotAllowedError")),
    };
    return { sheet: createWebShareSheet(new MemoryToaster(), nav), handedOver: () => handed };
  };
}

const adapters: [string, () => ShareSheetFixture][] = [
  [
    "memory",
    () => {
      const sheet = new MemoryShareSheet();
      return { sheet, handedOver: () => sheet.shared };
    },
  ],
  ["web (Web Share API)", web("api")],
  ["web (clipboard, no Web Share API)", web("clipboard")],
  ["web (clipboard after the Web Share API failed)", web("api failing")],
];

describe.each(adapters)("share sheet port on the %s adapter", (_, create) => {
  it.each(shareSheetContract.map((c) => [c.name, c] as const))(
    "%s",
    async (_name, contractCase) => {
      await contractCase.run(create);
    },
  );
});
