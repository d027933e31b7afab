// The catalogue middleware on a loopback HTTP server, with a catalogue file of its own.

import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { type CatalogueMiddleware, createCatalogueMiddleware } from "../catalogue_middleware.ts";

export interface TestCatalogueServer {
  url: string;
  file: string;
  mediaFolder: string;
  middleware: CatalogueMiddleware;
  logged: string[];
  /** Replaces the file as editors do: a new file renamed over the old one. */
  writeCatalogue(contents: unknown): void;
  writeRaw(text: string): void;
  /** Cuts every open connection, as a network drop would. */
  dropConnections(): void;
  stop(): Promise<void>;
}

export async function startCatalogueServer(
  contents: unknown,
  options: { keepAliveMs?: number } = {},
): Promise<TestCatalogueServer> {
  // A fresh directory for each call keeps servers running at the same time from sharing a
  // catalogue file.
  const dir = mkdtempSync(join(tmpdir(), "tevrino-catalogue-"));
  const file = join(dir, "catalogue.json");
  const mediaFolder = join(dir, "media");
  mkdirSync(mediaFolder);
  // The rename swaps the finished text in as one step, so a reader of the file does not meet a
  // half-written catalogue. The temporary file sits beside the target, which keeps both on one
  // file system, as a rename needs.
  const writeRaw = (text: string) => {
    writeFileSync(`${file}.tmp`, text);
    renameSync(`${file}.tmp`, file);
  };
  // The first catalogue is in place before the middleware is created with its path.
  writeRaw(JSON.stringify(contents));

  const logged: string[] = [];
  const middleware = createCatalogueMiddleware({
    file,
    mediaFolder,
    log: (line) => logged.push(line),
    debounceMs: 30,
    keepAliveMs: options.keepAliveMs,
  });
  const server = createServer((request, response) =>
    middleware.handle(request, response, () => {
      response.writeHead(404, { "Content-Type": "text/plain" });
      response.end("not here");
    }),
  );
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    file,
    mediaFolder,
    middleware,
    logged,
    writeCatalogue: (value) => writeRaw(JSON.stringify(value, null, 2)),
    writeRaw,
    // The server goes on listening, so cut clients can connect again.
    dropConnections: () => server.closeAllConnections(),
    // Open connections are cut before the wait, since the callback of server.close() runs only
    // when none are left and an event stream would hold it up. The directory goes last, after the
    // middleware and server have closed.
    async stop() {
      middleware.close();
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
