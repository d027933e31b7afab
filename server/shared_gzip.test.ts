// @vitest-environment node
import { randomBytes } from "node:crypto";
import { crc32, gunzipSync } from "node:zlib";

import { describe, expect, it } from "vitest";

import { acceptsGzip, crc32Combine, GZIP_HEADER, gzipPiece, GzipTally } from "./shared_gzip.ts";

describe("shared gzip", () => {
  it.each([0, 1, 7, 1_000, 300_000])(
    "combines CRC-32s of pieces, the second %i bytes long",
    (n) => {
      // The first piece stays at 123 random bytes while the second varies. With n = 0 the second
      // CRC is 0 and nothing is appended, so the combined value must equal crc32(a).
      const a = randomBytes(123);
      const b = randomBytes(n);
      expect(crc32Combine(crc32(a), crc32(b), b.length)).toBe(crc32(Buffer.concat([a, b])));
    },
  );

  it("makes one valid gzip stream of pieces compressed alone, in any order and repeated", async () => {
    // The 400,000 bytes of "x" pass gzipPiece's 256 KiB limit and take the asynchronous path; the
    // other three are compressed synchronously. The empty text gives a piece of length 0, and the
    // accented one has more bytes than characters, so the trailer has to count bytes.
    const texts = ["event: a\n\n", "x".repeat(400_000), "", "data: ünïcødé\n\n"];
    const pieces = await Promise.all(texts.map((text) => gzipPiece(Buffer.from(text))));
    const order = [3, 0, 1, 0, 2, 3];
    const tally = new GzipTally();
    const body: Buffer[] = [GZIP_HEADER];
    for (const i of order) {
      const piece = pieces[i]!;
      tally.add(piece);
      body.push(piece.bytes);
    }
    body.push(tally.trailer());
    // gunzip checks the trailer's CRC and length.
    expect(gunzipSync(Buffer.concat(body)).toString()).toBe(order.map((i) => texts[i]).join(""));
  });

  it.each([
    [undefined, false],
    ["", false],
    ["gzip", true],
    ["deflate, gzip;q=0.5", true],
    ["br, GZIP", true],
    ["gzip;q=0", false],
    ["*", true],
    ["*;q=0, br", false],
    ["identity", false],
  ])("Accept-Encoding %j takes gzip: %s", (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});
