// Builds the bundle for the phones (vite --mode native) and copies it, with the plugins, into the
// Android and iOS projects (cap sync), after writing the build's native settings into them.
// Usage: npm run cap:sync   (works offline; on a Mac with CocoaPods, cap sync also installs pods)
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";

import { loadEnv } from "vite";

import { readNativeSettings, writeNativeSettings } from "./native/native_settings.mjs";

const ROOT = resolve(import.meta.dirname, "..");
/** @type {(name: string) => string} */
const bin = (name) => resolve(ROOT, "node_modules/.bin", name);

/** The build's settings as Vite sees them: .env files of the native mode, the environment first. */
export function nativeEnvironment() {
  return { ...loadEnv("native", ROOT, "VITE_"), ...process.env };
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 */
function run(command, args, env) {
  console.log(`\n> ${[command, ...args].map((part) => part.replace(ROOT + "/", "")).join(" ")}`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: "inherit", env });
  if (result.status !== 0) {
    throw new Error(`${command.replace(ROOT + "/", "")} ${args.join(" ")} failed.`);
  }
}

export function capSync() {
  const env = nativeEnvironment();
  const settings = readNativeSettings(env);
  run(bin("vite"), ["build", "--mode", "native", "--logLevel", "warn"], env);
  writeNativeSettings(ROOT, settings);
  run(bin("cap"), ["sync"], env);
  console.log(`\nThe phone apps hold the new bundle (app id ${settings.appId}).`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    capSync();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
