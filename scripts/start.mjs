// `npm start`: builds the app and serves it until stopped by Ctrl-C or SIGTERM, then closes the
// event streams, the catalogue file's watch and the server before it exits.
// `npm start -- --no-build` serves the last build as it is.
import { constants } from "node:os";

import { build, preview } from "vite";

if (!process.argv.includes("--no-build")) await build();

const server = await preview();
server.printUrls();
server.bindCLIShortcuts({ print: true });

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
