/*
 * Checks which addresses the web opener accepts and how it passes them to `window.open`, using a
 * mock so that no page is opened. The memory opener is covered at the end with a rule of its own.
 */
import { describe, expect, it, vi } from "vitest";

import { MemoryLinkOpener } from "./memory.ts";
import { createWebLinkOpener } from "./web.ts";

function fakeWindow() {
  const open = vi.fn((_url?: string | URL, _target?: string, _features?: string) => null);
  return { open };
}

/**
 * The last three entries are not absolute addresses, so parsing them without a base fails and no
 * protocol is found. The others parse, but their protocol is not on the list.
 */
const REFUSED = [
  "http://play.google.example/store",
  "javascript:alert(1)",
  "data:text/html,<p>x</p>",
  "/relative/path",
  "play.google.example",
  "",
];

describe("web link opener", () => {
  it.each<[string, boolean]>([
    ["https://apps.apple.example/app/id1", true],
    ["mailto:feedback@tevrino.example?subject=Feedback", true],
    ...REFUSED.map((address): [string, boolean] => [address, false]),
  ])("canOpen(%j) is %s", async (address, openable) => {
    expect(await createWebLinkOpener(fakeWindow()).canOpen(address)).toBe(openable);
  });

  it("opens a web page in a new tab that has no handle on the app", async () => {
    const win = fakeWindow();
    await createWebLinkOpener(win).open("https://play.google.example/store/apps/details?id=a.b");
    expect(win.open).toHaveBeenCalledWith(
      "https://play.google.example/store/apps/details?id=a.b",
      "_blank",
      "noopener",
    );
  });

  it("follows a mail link in place, so no empty tab is left behind", async () => {
    const win = fakeWindow();
    await createWebLinkOpener(win).open("mailto:feedback@tevrino.example");
    // The match covers the whole argument list, so a third argument such as "noopener" would fail
    // the test.
    expect(win.open).toHaveBeenCalledWith("mailto:feedback@tevrino.example", "_self");
  });

  it.each(REFUSED)("refuses %j without opening anything", async (address) => {
    const win = fakeWindow();
    await expect(createWebLinkOpener(win).open(address)).rejects.toThrow(
      "only https and mailto addresses are allowed",
    );
    // A rejected promise alone would not show that the window was left untouched.
    expect(win.open).not.toHaveBeenCalled();
  });
});

describe("memory link opener", () => {
  it("records what it opened and refuses what it cannot open", async () => {
    // This rule replaces the default one, so the mail address below is refused although the web
    // adapter would open it.
    const links = new MemoryLinkOpener((address) => address.startsWith("https://"));
    await links.open("https://a.example/");
    await expect(links.open("mailto:x@y.example")).rejects.toThrow();
    expect(await links.canOpen("mailto:x@y.example")).toBe(false);
    // The refused address is missing because `open` applies the rule before it records anything.
    expect(links.opened).toEqual(["https://a.example/"]);
  });
});
