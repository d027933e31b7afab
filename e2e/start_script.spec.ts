// `npm start` stops on the signals a terminal or a process manager sends, and leaves nothing running.
import { type ChildProcess, spawn } from "node:child_process";
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { get, type IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { freePort } from "../scripts/preview_server.mjs";
import { DEFAULT_CATALOGUE, ROOT } from "./fixtures/server.ts";
import { expect, test } from "./fixtures/test.ts";

/** Whether any process of the group is still alive. */
function groupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

/** Opens the event stream and resolves once its first event has arrived. */
function openStream(url: string): Promise<IncomingMessage> {
  return new Promise((done, fail) => {
    get(`${url}/api/catalogue/events`, (response) => {
      response.once("data", () => done(response));
    }).on("error", fail);
  });
}

const SIGNALS: { name: string; send(npm: ChildProcess): void }[] = [
  // A terminal's Ctrl-C reaches every process of the foreground group.
  { name: "Ctrl-C in a terminal", send: (npm) => process.kill(-(npm.pid ?? 0), "SIGINT") },
  // A process manager signals the process it started: npm, which hands it to its shell.
  { name: "SIGTERM to npm", send: (npm) => npm.kill("SIGTERM") },
  { name: "SIGTERM to the whole group", send: (npm) => process.kill(-(npm.pid ?? 0), "SIGTERM") },
];

for (const signal of SIGNALS) {
  test(`${signal.name} stops npm start, its streams and its server`, async () => {
    const dir = mkdtempSync(join(tmpdir(), "tevrino-start-"));
    const catalogueFile = join(dir, "catalogue.json");
    copyFileSync(DEFAULT_CATALOGUE, catalogueFile);
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    // The build is the one the browser tests use; making it again here would disturb them.
    const npm = spawn("npm", ["start", "--", "--no-build"], {
      cwd: ROOT,
      // A reinstall under the running suite (the lock file newer than node_modules) would break it.
      env: {
        ...process.env,
        PORT: String(port),
        CATALOGUE_FILE: catalogueFile,
        TEVRINO_SKIP_DEPS_CHECK: "1",
      },
      stdio: "ignore",
      detached: true,
    });
    const group = npm.pid ?? 0;
    try {
      await expect.poll(() => answers(url), { timeout: 20_000 }).toBe(true);
      const stream = await openStream(url);
      const streamClosed = new Promise((done) => stream.once("close", done));

      signal.send(npm);
      await streamClosed;
      await expect.poll(() => answers(url), { timeout: 5_000 }).toBe(false);
      await expect.poll(() => groupAlive(group), { timeout: 5_000 }).toBe(false);
    } finally {
      if (groupAlive(group)) process.kill(-group, "SIGKILL");
      rmSync(dir, { recursive: true, force: true });
    }
  });
}
