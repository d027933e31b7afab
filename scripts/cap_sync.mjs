// Builds the bundle for the phones (vite --mode native) and copies it, with the plugins, into the
// Android and iOS projects (cap sync), after writing the build's native settings into them.
// Usage: npm run cap:sync [-- --release]   (works offline; on a Mac with CocoaPods, cap sync also
// installs pods). With --release it first refuses example settings, test ads and a version not
// above the last release, and afterwards notes the version as released.
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";

import { loadEnv } from "vite";

import { readAppId, readNativeSettings, writeNativeSettings } from "./native/native_settings.mjs";
import { packageVersion, recordRelease, releaseProblems, writeVersion } from "./native/release.mjs";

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

/** @param {{ release?: boolean }} [options] */
export async function capSync({ release = false } = {}) {
  const env = nativeEnvironment();
  const settings = readNativeSettings(env, await readAppId(env));
  const version = packageVersion(ROOT);
  if (release) {
    const problems = releaseProblems(ROOT, env);
    if (problems.length > 0) {
      throw new Error(`This is no build for the stores:\n- ${problems.join("\n- ")}`);
    }
  }
  run(bin("vite"), ["build", "--mode", "native", "--logLevel", "warn"], env);
  writeNativeSettings(ROOT, settings);
  writeVersion(ROOT, version);
  run(bin("cap"), ["sync"], env);
  if (release) recordRelease(ROOT, version);
  console.log(
    `\nThe phone apps hold the new bundle (app id ${settings.appId}, version ${version}` +
      `${release ? ", noted as released" : ""}).`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    await capSync({ release: process.argv.includes("--release") });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
