// @vitest-environment node
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { createServer, get, type IncomingHttpHeaders, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { acceptedEncodings, compress, compressSync, pickEncoding } from "./compressed_body.ts";
import { servePrecompressed } from "./compression_plugin.ts";

const TEXT = Buffer.from(
  "const tip = 'Little and often, at the same time each day.';\n".repeat(40),
);

describe("the encoding a response is sent in", () => {
  // The result's order is fixed, brotli before gzip, whatever order the header uses. A weight of
  // 0.5 still accepts an encoding and a weight of 0 refuses it, so "br;q=0, gzip" leaves gzip
  // alone.
  it.each([
    [undefined, []],
    ["", []],
    ["gzip", ["gzip"]],
    ["gzip, deflate, br, zstd", ["br", "gzip"]],
    ["BR;q=0.5", ["br"]],
    ["br;q=0, gzip", ["gzip"]],
    ["*", ["gzip"]],
    ["identity", []],
  ])("Accept-Encoding %j takes %j, best first", (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });

  it("sends brotli where taken, gzip otherwise, and bytes that would not shrink as they are", async () => {
    // The two functions use different gzip levels and separate zlib calls, so both bodies must
    // pass the same checks.
    for (const body of [compressSync(TEXT), await compress(TEXT)]) {
      const br = pickEncoding(body, "gzip, br");
      expect(br.encoding).toBe("br");
      expect(brotliDecompressSync(br.bytes)).toEqual(TEXT);
      const gzip = pickEncoding(body, "gzip");
      expect(gzip.encoding).toBe("gzip");
      expect(gunzipSync(gzip.bytes)).toEqual(TEXT);
      // Brotli is the smaller of the two, or there would be no point in it.
      expect(br.bytes.length).toBeLessThan(gzip.bytes.length);
      expect(pickEncoding(body, "identity")).toEqual({ bytes: TEXT, encoding: undefined });
    }
    // Two bytes cannot shrink: gzip's header and trailer alone take 18. Both encodings are
    // filtered out, and the plain bytes go even to a browser that takes both.
    const tiny = Buffer.from("{}");
    expect(pickEncoding(compressSync(tiny), "gzip, br")).toEqual({
      bytes: tiny,
      encoding: undefined,
    });
  });
});

describe("the build's compressed twins", () => {
  let folder: string;
  let server: Server;
  let url: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "tevrino-twins-"));
    const { encoded } = compressSync(TEXT);
    for (const name of ["both.js", "gzip-only.js", "stale.js"])
      writeFileSync(join(folder, name), TEXT);
    writeFileSync(join(folder, "both.js.br"), encoded.br ?? "");
    writeFileSync(join(folder, "both.js.gz"), encoded.gzip ?? "");
    writeFileSync(join(folder, "gzip-only.js.gz"), encoded.gzip ?? "");
    // A twin older than its file was left by an earlier build: never sent.
    writeFileSync(join(folder, "stale.js.br"), "old");
    // One minute back puts the twin's time before its file's. Without this the twin, written after
    // the file, would count as fresh and its undecodable bytes would be sent.
    const past = new Date(Date.now() - 60_000);
    utimesSync(join(folder, "stale.js.br"), past, past);
    server = createServer((request, response) => {
      // A false result means nothing has been written to the response yet, so the 404 can stand in
      // for the static file handler.
      if (!servePrecompressed(folder, request, response)) {
        response.writeHead(404);
        response.end();
      }
    });
    // Port 0 lets the system pick a free one, which can be read from the address only once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const address = server.address();
    url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(folder, { recursive: true, force: true });
  });

  // Node's own client leaves the body compressed, so the tests can check the bytes and headers
  // exactly as sent.
  function fetchRaw(path: string, accepted: string) {
    return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        get(`${url}${path}`, { headers: { "Accept-Encoding": accepted } }, (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks),
            }),
          );
        }).on("error", reject);
      },
    );
  }

  // For the gzip-only file brotli is tried first, its twin is not found, and the search moves on
  // to gzip.
  it.each([
    ["/both.js", "gzip, deflate, br", "br"],
    ["/both.js", "gzip", "gzip"],
    ["/gzip-only.js", "gzip, br", "gzip"],
    ["/stale.js", "br", undefined],
    ["/both.js", "identity", undefined],
  ])("%s for %j goes as %s", async (path, accepted, encoding) => {
    const { status, headers, body } = await fetchRaw(path, accepted);
    if (encoding === undefined) {
      // Left to the plain static files.
      expect(status).toBe(404);
      return;
    }
    expect(headers["content-encoding"]).toBe(encoding);
    expect(headers.vary).toBe("Accept-Encoding");
    expect((encoding === "br" ? brotliDecompressSync : gunzipSync)(body)).toEqual(TEXT);
    // Each encoding has its own tag, so a cache never gives one for the other.
    expect(headers.etag).toMatch(new RegExp(`-${encoding === "br" ? "br" : "gz"}"$`));
  });
});
