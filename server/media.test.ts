// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { createServer, get, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { mediaFilePath, parseRange, serveMedia } from "./media.ts";

describe("parseRange", () => {
  // With 1000 bytes the last position is 999, and both ends of a range are included. A suffix
  // counts from the end: `-100` starts at 1000 - 100 = 900, and `-5000` is held at 0. An end of
  // 5000 is cut to 999. A start of 1000 lies past the file and is unsatisfiable, while `5-1` is
  // malformed and so means the whole file.
  it.each([
    [undefined, undefined],
    ["bytes=0-99", { start: 0, end: 99 }],
    ["bytes=10-", { start: 10, end: 999 }],
    ["bytes=-100", { start: 900, end: 999 }],
    ["bytes=-5000", { start: 0, end: 999 }],
    ["bytes=990-5000", { start: 990, end: 999 }],
    ["bytes=1000-", "unsatisfiable"],
    ["bytes=-0", "unsatisfiable"],
    ["bytes=5-1", undefined],
    ["bytes=0-1,5-6", undefined],
    ["items=0-1", undefined],
    ["bytes=-", undefined],
  ])("%s on 1000 bytes → %j", (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe("mediaFilePath", () => {
  // The path is split at its slashes before each part is decoded, so `..%2f` stays one part and is
  // refused for its leading dot. `%E0%A4%A` is a broken escape on which decoding throws, and that
  // too gives undefined. No file is touched here: the results are worked out from the text alone.
  it.each([
    ["sleep.svg", "/media/sleep.svg"],
    ["videos/My%20clip.mp4", "/media/videos/My clip.mp4"],
    ["../secret.txt", undefined],
    ["%2e%2e/secret.txt", undefined],
    ["..%2fsecret.txt", undefined],
    ["a/..%5C..%5Csecret.txt", undefined],
    ["a//b.png", undefined],
    [".env", undefined],
    ["%00.png", undefined],
    ["%E0%A4%A.png", undefined],
    ["", undefined],
  ])("%s → %s", (encoded, expected) => {
    expect(mediaFilePath("/media", encoded)).toBe(expected);
  });
});

function rawGet(url: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  const path = url.slice(url.indexOf("/", "http://".length));
  return new Promise((done, fail) => {
    const request = get({ hostname, port, path }, (response) => {
      let body = "";
      response.on("data", (chunk: Buffer) => (body += chunk.toString()));
      response.on("end", () => done({ status: response.statusCode ?? 0, body }));
    });
    request.on("error", fail);
  });
}

/** A GET that shows the bytes as they travel, with the headers of the answer. */
function getBytes(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  // Node's `get` leaves a compressed body as it came, where `fetch` would unpack it and hide what
  // was sent.
  return new Promise((done, fail) => {
    const request = get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        done({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    request.on("error", fail);
  });
}

describe("serveMedia", () => {
  let dir: string;
  let folder: string;
  let server: Server;
  let base: string;
  // Byte i holds i % 256, so a slice that starts a few bytes off differs in its content and not
  // only in its length.
  const video = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "tevrino-media-"));
    // The served folder lies one level below the temporary one, which leaves room beside it for a
    // file that must not be served.
    folder = join(dir, "media");
    mkdirSync(join(folder, "nested"), { recursive: true });
    writeFileSync(join(folder, "clip.mp4"), video);
    writeFileSync(join(folder, "nested", "pic.webp"), "webp");
    for (const name of ["a.svg", "a.png", "a.jpg", "a.webm", "a.bin"]) {
      writeFileSync(join(folder, name), "x");
    }
    // This file has to exist: otherwise the 404 for `../secret.txt` would prove only that nothing
    // was found. The link's own name is harmless and passes `mediaFilePath`, so only resolving its
    // real path can refuse it.
    writeFileSync(join(dir, "secret.txt"), "outside");
    symlinkSync(join(dir, "secret.txt"), join(folder, "link.svg"));
    server = createServer((request, response) => {
      // Works on the raw `request.url`, so the rest reaches `serveMedia` still encoded, as it
      // expects.
      const path = (request.url ?? "").replace(/^\/m\//, "");
      void serveMedia(request, response, folder, path);
    });
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/m/`;
  });

  afterAll(async () => {
    // Waits until the server has closed before the folder it reads from is deleted.
    await new Promise((done) => server.close(done));
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ["a.svg", "image/svg+xml"],
    ["a.png", "image/png"],
    ["a.jpg", "image/jpeg"],
    ["nested/pic.webp", "image/webp"],
    ["clip.mp4", "video/mp4"],
    ["a.webm", "video/webm"],
    ["a.bin", "application/octet-stream"],
  ])("serves %s as %s", async (name, type) => {
    const response = await fetch(base + name);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(type);
    expect(response.headers.get("accept-ranges")).toBe("bytes");
  });

  it("answers a byte range with 206 and exactly those bytes", async () => {
    const response = await fetch(base + "clip.mp4", { headers: { Range: "bytes=100-199" } });
    expect(response.status).toBe(206);
    expect(response.headers.get("content-range")).toBe("bytes 100-199/1000");
    // The range includes byte 199, while `subarray` stops before its second argument, hence 200:
    // 100 bytes in both.
    expect(Buffer.from(await response.arrayBuffer())).toEqual(video.subarray(100, 200));

    const tail = await fetch(base + "clip.mp4", { headers: { Range: "bytes=-10" } });
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(video.subarray(990));
  });

  it("refuses a range beyond the end with 416", async () => {
    const response = await fetch(base + "clip.mp4", { headers: { Range: "bytes=1000-" } });
    expect(response.status).toBe(416);
    expect(response.headers.get("content-range")).toBe("bytes */1000");
  });

  // Sent raw: fetch would tidy the dots away before they reach the server.
  it.each([
    "../secret.txt",
    "%2e%2e/secret.txt",
    "..%2Fsecret.txt",
    "link.svg",
    "nested",
    "none.png",
  ])("does not serve %s", async (name) => {
    // The names fail at different steps: the dotted ones in `mediaFilePath`, the link because its
    // real path is outside the folder, `nested` because it is no regular file, and `none.png`
    // because it does not exist. All get the same 404, so the answer does not tell the cases
    // apart.
    const { status, body } = await rawGet(base + name);
    expect(status).toBe(404);
    expect(body).not.toContain("outside");
  });

  it("sends a drawing compressed to a browser that takes gzip, the new one after an edit, and ranges and other browsers as stored", async () => {
    // Fifty equal shapes compress well, and `red` and `tan` have the same length, so both versions
    // have the same size.
    const drawing = (fill: string) =>
      `<svg xmlns="http://www.w3.org/2000/svg">${`<rect fill="${fill}"/>`.repeat(50)}</svg>`;
    const file = join(folder, "drawing.svg");
    writeFileSync(file, drawing("red"));
    const gzip = { "Accept-Encoding": "gzip, deflate" };
    const first = await getBytes(base + "drawing.svg", gzip);
    expect(first.status).toBe(200);
    expect(first.headers["content-encoding"]).toBe("gzip");
    expect(first.headers.vary).toBe("Accept-Encoding");
    expect(Number(first.headers["content-length"])).toBe(first.body.length);
    expect(first.body.length).toBeLessThan(drawing("red").length / 4);
    expect(gunzipSync(first.body).toString()).toBe(drawing("red"));

    // The same size, saved later: the compressed copy follows the file.
    writeFileSync(file, drawing("tan"));
    // The compressed copy is kept by size and time of change. The size is equal here and two quick
    // writes could carry the same time, so the time is moved 5 seconds ahead to make the versions
    // differ.
    utimesSync(file, new Date(), new Date(Date.now() + 5_000));
    const edited = await getBytes(base + "drawing.svg", gzip);
    expect(gunzipSync(edited.body).toString()).toBe(drawing("tan"));

    // Node's `get` adds no Accept-Encoding of its own, so this stands for a browser that takes no
    // compression.
    const plain = await getBytes(base + "drawing.svg", {});
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString()).toBe(drawing("tan"));
    // Gzip is offered here too, but a range counts bytes of the stored file: 0-3 are the four
    // characters `<svg`, sent uncompressed.
    const range = await getBytes(base + "drawing.svg", { ...gzip, Range: "bytes=0-3" });
    expect(range.status).toBe(206);
    expect(range.headers["content-encoding"]).toBeUndefined();
    expect(range.body.toString()).toBe("<svg");
    // A picture type that is compressed already goes as it is.
    const png = await getBytes(base + "a.png", gzip);
    expect(png.headers["content-encoding"]).toBeUndefined();
  });

  it("allows only reading", async () => {
    const response = await fetch(base + "a.svg", { method: "POST" });
    expect(response.status).toBe(405);
    const head = await fetch(base + "clip.mp4", { method: "HEAD" });
    // HEAD names the length a GET would send, though no body follows.
    expect(head.headers.get("content-length")).toBe("1000");
  });
});
