// The app's stores as a browser test reads them: the preferences in localStorage and the
// favourites database file in the origin's private file system, read from outside the app.
import type { Page } from "@playwright/test";
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";

/** A blank page on the app's own origin, so that its storage is the app's. */
const BLANK_PATH = "/__stores";

export type PrefValue = number | boolean | string;

// The web store keeps "tevrino:<key>" as "i:<decimal>", "b:true|false" or "s:<text>".
function encode(value: PrefValue): string {
  if (typeof value === "number") return `i:${value}`;
  if (typeof value === "boolean") return `b:${value}`;
  return `s:${value}`;
}

function decode(raw: string): PrefValue | string {
  const body = raw.slice(2);
  if (raw.startsWith("i:")) return Number(body);
  if (raw.startsWith("b:")) return body === "true";
  if (raw.startsWith("s:")) return body;
  return raw;
}

async function openBlankPage(page: Page, baseUrl: string): Promise<void> {
  await page.route(`${baseUrl}${BLANK_PATH}`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>stores</title>" }),
  );
  await page.goto(`${baseUrl}${BLANK_PATH}`);
}

/** Writes preferences before the app's first start (the app reads them once per load). */
export async function seedPrefs(
  page: Page,
  baseUrl: string,
  values: Record<string, PrefValue>,
): Promise<void> {
  await openBlankPage(page, baseUrl);
  const encoded = Object.fromEntries(
    Object.entries(values).map(([key, value]) => [`tevrino:${key}`, encode(value)]),
  );
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, encoded);
}

/** One preference as the app stored it; undefined when absent. */
export async function readPref(page: Page, key: string): Promise<PrefValue | undefined> {
  const raw = await page.evaluate((storedKey) => localStorage.getItem(storedKey), `tevrino:${key}`);
  return raw === null ? undefined : decode(raw);
}

export interface StoredFavourites {
  hacks: { id: number; value: string | null }[];
  cards: { id: number; uniqueId: string | null; title: string | null; subCards: string | null }[];
}

// The pool keeps each file behind a 4 KiB header that starts with the file's name.
const POOL_HEADER_BYTES = 4096;

/**
 * Leaves the app (which releases the database) and reads the favourites file "Tevrino.db" from
 * the origin's private file system, then opens that copy with SQLite here in Node.
 */
export async function readFavourites(page: Page, baseUrl: string): Promise<StoredFavourites> {
  await openBlankPage(page, baseUrl);
  const base64 = await page.evaluate(async (headerBytes) => {
    const wanted = "/Tevrino.db";
    const root = await navigator.storage.getDirectory();
    const files: FileSystemFileHandle[] = [];
    const walk = async (dir: FileSystemDirectoryHandle) => {
      for await (const handle of dir.values()) {
        if (handle.kind === "directory") await walk(handle);
        else files.push(handle);
      }
    };
    await walk(root);
    for (const handle of files) {
      const file = await handle.getFile();
      if (file.size <= headerBytes) continue;
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const end = header.indexOf(0);
      const name = new TextDecoder().decode(header.subarray(0, end === -1 ? 512 : end));
      if (name !== wanted) continue;
      const data = new Uint8Array(await file.slice(headerBytes).arrayBuffer());
      let text = "";
      for (const byte of data) text += String.fromCharCode(byte);
      return btoa(text);
    }
    return null;
  }, POOL_HEADER_BYTES);
  if (base64 === null) return { hacks: [], cards: [] };

  const sqlite3 = await sqlite3InitModule();
  const copy = `/favourites-${Date.now()}-${Math.random().toString(36).slice(2)}.db`;
  sqlite3.capi.sqlite3_js_posix_create_file(copy, new Uint8Array(Buffer.from(base64, "base64")));
  const db = new sqlite3.oo1.DB(copy, "r");
  try {
    const rows = (sql: string) => db.selectObjects(sql) as Record<string, unknown>[];
    return {
      hacks: rows("SELECT id, value FROM Hacks ORDER BY id").map((row) => ({
        id: Number(row.id),
        value: row.value as string | null,
      })),
      cards: rows("SELECT id, uniqueId, title, subCards FROM Cards ORDER BY id").map((row) => ({
        id: Number(row.id),
        uniqueId: row.uniqueId as string | null,
        title: row.title as string | null,
        subCards: row.subCards as string | null,
      })),
    };
  } finally {
    db.close();
  }
}
