/*
 * Checks the opener that openingOnline wraps around in-memory link, connectivity and toast
 * adapters. Offline, a web address ends in a toast instead of an open, a mail link still goes
 * through and a javascript: address rejects. Back online, the same web address reaches the link
 * opener.
 */
import { describe, expect, it } from "vitest";

import { MemoryConnectivity } from "../platform/connectivity/memory.ts";
import { MemoryLinkOpener } from "../platform/links/memory.ts";
import { MemoryToaster } from "../platform/toast/memory.ts";
import { openingOnline } from "./web_link_services.ts";

describe("links out", () => {
  it("say plainly offline that a web page needs a connection, and open it online", async () => {
    const links = new MemoryLinkOpener();
    const toast = new MemoryToaster();
    const connectivity = new MemoryConnectivity();
    const opener = openingOnline(links, connectivity, toast);

    connectivity.setOnline(false);
    await opener.open("https://play.google.example/store/apps/details?id=x");
    expect(links.opened).toEqual([]);
    expect(toast.shown).toEqual([
      { message: "You're offline — this page needs a connection.", duration: "long" },
    ]);
    // A mail link goes to the mail app, which sends it later.
    await opener.open("mailto:hello@tevrino.example?subject=Feedback");
    // An address the platform refuses is refused as before, offline too.
    await expect(opener.open("javascript:alert(1)")).rejects.toThrow();

    connectivity.setOnline(true);
    await opener.open("https://play.google.example/store/apps/details?id=x");
    expect(links.opened).toEqual([
      "mailto:hello@tevrino.example?subject=Feedback",
      "https://play.google.example/store/apps/details?id=x",
    ]);
    // Still the one toast from the offline attempt: the mail link, the refused address and the
    // online open added none.
    expect(toast.shown).toHaveLength(1);
  });
});
