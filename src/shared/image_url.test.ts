/*
 * Runs `safeImageUrl` over a table of addresses it must return in absolute form and a table it
 * must answer with undefined.
 */
import { describe, expect, it } from "vitest";

import { safeImageUrl } from "./image_url.ts";

/**
 * Plain http, so the rows on this origin pass by the origin comparison and not by the https rule.
 */
const origin = "http://127.0.0.1:4173";

describe("safeImageUrl", () => {
  it.each([
    ["https://cdn.example.test/a.png", "https://cdn.example.test/a.png"],
    ["/catalogue/media/sleep.webp", `${origin}/catalogue/media/sleep.webp`],
    ["catalogue/media/sleep.webp", `${origin}/catalogue/media/sleep.webp`],
    [`${origin}/x.png`, `${origin}/x.png`],
    ["  https://cdn.example.test/b.png ", "https://cdn.example.test/b.png"],
  ])("loads %j from %j", (address, expected) => {
    expect(safeImageUrl(address, origin)).toBe(expected);
  });

  it.each([
    ["javascript:alert(1)"],
    ["JavaScript:alert(1)"],
    ["data:image/svg+xml,<svg onload=alert(1)>"],
    ["data:image/png;base64,iVBORw0KGgo="],
    ["http://elsewhere.example.test/a.png"],
    ["//elsewhere.example.test/a.png"],
    ["blob:http://127.0.0.1:4173/uuid"],
    ["file:///etc/passwd"],
    ["https://"],
    [""],
    ["   "],
    [null],
    [undefined],
  ])("refuses %j", (address) => {
    expect(safeImageUrl(address, origin)).toBeUndefined();
  });
});
