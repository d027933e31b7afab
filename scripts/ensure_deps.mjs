// Runs `npm ci` when node_modules is missing or older than the lock file, so a fresh clone just works.
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

const lock = "package-lock.json";
const marker = "node_modules/.package-lock.json";

// Set by tests that run a start script against the installed tree while other tests use it.
const skip = process.env.TEVRINO_SKIP_DEPS_CHECK === "1";

if (!skip && (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs)) {
  console.log("Installing dependencies (npm ci)...");
  execSync("npm ci --no-audit --no-fund", { stdio: "inherit" });
}
