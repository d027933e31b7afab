// Starts `npm start`'s server for the last build on a free loopback port; used by browser tests
// and benchmarks.
import { spawn } from "node:child_process";
import { createServer } from "node:net";
import { join, resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "..");

/** @returns {Promise<number>} a port that was free a moment ago */
export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/**
 * @param {{ env?: Record<string, string>, outDir?: string }} [options] extra environment, e.g.
 *   CATALOGUE_FILE, and the build's folder when it is not dist/
 * @returns {Promise<{ url: string, stop(): Promise<void> }>}
 */
export async function startPreview(options = {}) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [
      join(ROOT, "scripts/start.mjs"),
      "--no-build",
      ...(options.outDir ? ["--out-dir", options.outDir] : []),
    ],
    {
      cwd: ROOT,
      env: { ...process.env, ...options.env, HOST: "127.0.0.1", PORT: String(port) },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let output = "";
  child.stdout.on("data", (chunk) => (output += chunk.toString()));
  child.stderr.on("data", (chunk) => (output += chunk.toString()));

  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`App server exited early:\n${output}`);
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill("SIGTERM");
      throw new Error(`App server did not answer at ${url}:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }

  return {
    url,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((done) => child.once("exit", done));
      child.kill("SIGTERM");
      await exited;
    },
  };
}
