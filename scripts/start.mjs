// `npm start`: builds the app and serves it until stopped by Ctrl-C or SIGTERM, then closes the
// event streams, the catalogue file's watch and the server before it exits.
// `npm start -- --no-build` serves the last build as it is; `--out-dir FOLDER` builds into and
// serves another folder than dist/.
import { constants } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";

const ROOT = resolve(import.meta.dirname, "..");
const flag = process.argv.indexOf("--out-dir");
const outDir = resolve(ROOT, flag === -1 ? "dist" : (process.argv[flag + 1] ?? "dist"));

if (!process.argv.includes("--no-build")) {
  const { build } = await import("vite");
  await build({ root: ROOT, build: { outDir } });
}

// The server is built beside the app (server/main.ts), so it runs without the build tool.
/** @type {typeof import("../server/main.ts")} */
const { startServer } = await import(pathToFileURL(join(`${outDir}-ssr`, "server.js")).href);
const server = await startServer({ root: ROOT, outDir }).catch((error) => {
  if (error?.code !== "EADDRINUSE") throw error;
  console.error(`Port ${error.port} is already in use: stop the server on it, or set PORT.`);
  process.exit(1);
});
console.log(`\n  Tevrino is served at ${server.url}/  (Ctrl-C stops it)\n`);

let stopping = false;
/** @param {NodeJS.Signals} signal */
async function stop(signal) {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping the app's server.`);
  await server.close();
  process.exit(128 + (constants.signals[signal] ?? 0));
}

for (const signal of /** @type {const} */ (["SIGINT", "SIGTERM", "SIGHUP"]))
  process.on(signal, () => void stop(signal));

// npm runs this script in a shell, which ends on a signal without passing it on; this process
// then has a new parent and stops as if it had been signalled itself.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop("SIGTERM");
}, 500).unref();
