// The server's VAPID key pair, made on first start and kept in the data folder: the private key
// readable by the owner only, so the push services keep taking our messages after a restart.

import { chmodSync } from "node:fs";
import { join } from "node:path";

import webpush from "web-push";

import { readJsonFile, writeJsonFileAtomically } from "./json_file.ts";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const KEY_FILE = "vapid-keys.json";

export function loadOrCreateVapidKeys(dataDir: string): VapidKeys {
  const file = join(dataDir, KEY_FILE);
  const stored = readJsonFile(file) as Partial<VapidKeys> | undefined;
  if (stored && typeof stored.publicKey === "string" && typeof stored.privateKey === "string") {
    // A copy restored without its mode is put back to owner-only.
    chmodSync(file, 0o600);
    return { publicKey: stored.publicKey, privateKey: stored.privateKey };
  }
  if (stored !== undefined) throw new Error(`${file} holds no VAPID key pair; move it away.`);
  const keys = webpush.generateVAPIDKeys();
  writeJsonFileAtomically(file, keys, 0o600);
  return keys;
}
