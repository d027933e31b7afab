// The catalogue file as the server knows it: the last good contents and the current problem.

import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { basename } from "node:path";

import { type DocumentPlace, scanDocumentPlaces } from "../src/protocol/json_bytes.ts";
import {
  type CatalogueContents,
  checkCatalogue,
  COLLECTIONS,
  type DocumentFields,
  emptyCatalogue,
  MAX_DOCUMENT_DEPTH,
  parseCatalogueText,
} from "../src/protocol/layout.ts";
import { type CatalogueChanges, catalogueText, documentLine } from "../src/protocol/wire.ts";
import { editedDocument } from "./catalogue_file_layout.ts";
import { type FileWatch, watchCatalogueFile } from "./catalogue_watch.ts";

/**
 * A new version of the catalogue, with the documents it changed since the previous one; none
 * when the file came back to the version it had before it went bad.
 */
export type CatalogueChange =
  | { type: "catalogue"; version: string; changes: CatalogueChanges | undefined }
  | { type: "error"; message: string };

/** One document as it is sent, and a digest of it that the version is made of. */
interface DocumentLine {
  text: string;
  digest: string;
}

type CollectionLines = ReadonlyMap<string, DocumentLine>;

export interface CatalogueStoreOptions {
  file: string;
  /** Receives one line per problem found in the file. */
  log: (line: string) => void;
  debounceMs?: number;
  /**
   * How long a bad file must stay the same (size and time) before apps are told: a file saved
   * in place is read half-written while the editor is still writing it.
   */
  settleMs?: number;
}

/** How long a bad file must stay unchanged before the problem is reported. */
const SETTLE_MS = 300;

export class CatalogueStore {
  private _contents = emptyCatalogue();
  private _lines: Record<keyof CatalogueContents, CollectionLines> = {
    categories: new Map(),
    aboutApp: new Map(),
  };
  private _version = versionOf(this._lines);
  private _text: string | undefined;
  private _problem: string | undefined;
  private _hasGood = false;
  private _lastBytes: Buffer | undefined;
  /** Where the documents lie in the last good file; undefined when it cannot be followed. */
  private _places: DocumentPlace[] | undefined;
  private _readProblem: string | undefined;
  private _watch: FileWatch | undefined;
  private _settle: NodeJS.Timeout | undefined;
  private readonly _listeners = new Set<(change: CatalogueChange) => void>();

  constructor(private readonly _options: CatalogueStoreOptions) {}

  /** The last good catalogue (empty until the file was good once). */
  get contents(): CatalogueContents {
    return this._contents;
  }

  /**
   * The id of the last good catalogue's version: the same contents always have the same one,
   * so an app that held it before a restart of the server need not load it again.
   */
  get version(): string {
    return this._version;
  }

  /** The last good catalogue as JSON, one document per line (wire.ts). */
  get json(): string {
    this._text ??= catalogueText(
      [...this._lines.categories.values()].map((line) => line.text),
      [...this._lines.aboutApp.values()].map((line) => line.text),
    );
    return this._text;
  }

  /** What the apps are told while the file is bad; undefined while it is good. */
  get errorMessage(): string | undefined {
    if (this._problem === undefined) return undefined;
    const kept = this._hasGood ? "the last good catalogue stays in use" : "the catalogue is empty";
    return `The catalogue file ${basename(this._options.file)} cannot be used: ${this._problem}; ${kept}.`;
  }

  /** Reads the file now and watches it from then on. */
  start(): void {
    this.reload();
    this._watch ??= watchCatalogueFile(
      this._options.file,
      () => this._reloadChanged(),
      this._options.debounceMs,
    );
  }

  close(): void {
    clearTimeout(this._settle);
    this._watch?.close();
    this._watch = undefined;
    this._listeners.clear();
  }

  subscribe(listener: (change: CatalogueChange) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * After the file changed: a problem is reported only once the file has kept its size and time
   * for the settle interval and still reads bad; until then the last good catalogue stands.
   */
  private _reloadChanged(): void {
    clearTimeout(this._settle);
    const seen = fileStamp(this._options.file);
    if (this.reload(false)) return;
    this._settle = setTimeout(() => {
      if (fileStamp(this._options.file) === seen) this.reload();
      else this._reloadChanged();
    }, this._options.settleMs ?? SETTLE_MS);
    this._settle.unref();
  }

  /**
   * Re-reads the file; nothing happens when its text is unchanged. With `report` false a problem
   * is left unsaid and the state untouched, and the answer is false.
   */
  reload(report = true): boolean {
    clearTimeout(this._settle);
    const held = { bytes: this._lastBytes, places: this._places };
    const problemFound = (problem: string, at?: string) => {
      if (report) {
        this._fail(problem, at);
        return true;
      }
      this._lastBytes = held.bytes;
      this._places = held.places;
      return false;
    };
    let bytes: Buffer;
    try {
      bytes = readFileSync(this._options.file);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      const problem =
        code === "ENOENT" ? "the file does not exist" : `it cannot be read (${errorText(error)})`;
      if (problem === this._readProblem) return true;
      if (!report) return false;
      this._readProblem = problem;
      this._lastBytes = undefined;
      this._places = undefined;
      this._fail(problem);
      return true;
    }
    this._readProblem = undefined;
    const before = this._lastBytes;
    if (before?.equals(bytes)) return true;
    this._lastBytes = bytes;

    try {
      // An edit inside one document of a good file: that document alone is read.
      const edit = before && this._places ? editedDocument(this._places, before, bytes) : undefined;
      if (edit && this._acceptEdit(bytes, edit.place, edit.shift)) return true;
      this._places = undefined;
      const check = this._readWhole(bytes);
      return check.ok || problemFound(check.problem, check.at);
    } catch (error) {
      // Whatever the file holds, the server keeps running on the last good catalogue.
      return problemFound(`it cannot be used (${errorText(error)})`);
    }
  }

  /** Takes the whole file when it is good; the problem otherwise, left to the caller. */
  private _readWhole(bytes: Buffer): { ok: true } | { ok: false; problem: string; at?: string } {
    // Documents equal to those held need no other check, and are not serialised again.
    const unchanged = { categories: new Set<string>(), aboutApp: new Set<string>() };
    const check = parseCatalogueText(bytes.toString("utf8").replace(/^\uFEFF/, ""), {
      known: (name, id, fields) => {
        const held = this._contents[name];
        const same = Object.hasOwn(held, id) && sameJson(held[id], fields);
        if (same) unchanged[name].add(id);
        return same;
      },
    });
    if (!check.ok) return check;
    for (const note of check.leftOut)
      this._options.log(`Catalogue file ${this._options.file}: ${note}.`);
    this._accept(check.catalogue, unchanged);
    // Where each document lies, for the next edit; only a file with no document left out.
    this._places = check.leftOut.length === 0 ? scanDocumentPlaces(bytes) : undefined;
    return { ok: true };
  }

  /** Takes a file whose only change lies inside `place`; false when it must be read whole. */
  private _acceptEdit(bytes: Buffer, place: DocumentPlace, shift: number): boolean {
    if (this._problem !== undefined) return false;
    const { collection, id } = place;
    const held = this._contents[collection];
    if (!Object.hasOwn(held, id)) return false;
    let fields: unknown;
    try {
      fields = JSON.parse(bytes.subarray(place.start, place.end).toString("utf8"));
    } catch {
      return false;
    }
    // The one document passes the same checks as a whole file would put it to.
    const check = checkCatalogue({ ...emptyCatalogue(), [collection]: { [id]: fields } });
    if (!check.ok || check.leftOut.length > 0) return false;
    const edited = check.catalogue[collection][id];
    if (!edited) return false;

    const unchanged = { categories: new Set<string>(), aboutApp: new Set<string>() };
    for (const name of COLLECTIONS) {
      for (const other of Object.keys(this._contents[name])) {
        if (name !== collection || other !== id) unchanged[name].add(other);
      }
    }
    if (sameJson(held[id], edited)) unchanged[collection].add(id);
    this._accept({ ...this._contents, [collection]: { ...held, [id]: edited } }, unchanged);
    this._places = this._places?.map((other) => {
      if (other.start < place.start) return other;
      if (other.start === place.start) return place;
      return { ...other, start: other.start + shift, end: other.end + shift };
    });
    return true;
  }

  private _accept(
    catalogue: CatalogueContents,
    unchanged: Record<keyof CatalogueContents, ReadonlySet<string>>,
  ): void {
    const recovered = this._problem !== undefined;
    this._problem = undefined;
    this._hasGood = true;
    // Only the documents that differ are serialised again: an edit of one category in a large
    // catalogue costs one document.
    const changes: CatalogueChanges = { from: this._version, categories: {}, aboutApp: {} };
    let changed = false;
    const lines = { categories: new Map(), aboutApp: new Map() } satisfies typeof this._lines;
    for (const name of COLLECTIONS) {
      const before = this._contents[name];
      for (const [id, fields] of Object.entries(catalogue[name])) {
        const kept = this._lines[name].get(id);
        if (kept && unchanged[name].has(id)) {
          lines[name].set(id, kept);
        } else {
          lines[name].set(id, lineOf(id, fields));
          changes[name][id] = fields;
          changed = true;
        }
      }
      for (const id of Object.keys(before)) {
        if (!Object.hasOwn(catalogue[name], id)) {
          changes[name][id] = null;
          changed = true;
        }
      }
    }
    this._contents = catalogue;
    this._lines = lines;
    this._text = undefined;
    if (!changed) {
      if (recovered) this._emit({ type: "catalogue", version: this._version, changes: undefined });
      return;
    }
    this._version = versionOf(lines);
    this._emit({ type: "catalogue", version: this._version, changes });
  }

  private _fail(problem: string, at?: string): void {
    this._problem = problem;
    this._places = undefined;
    const kept = this._hasGood
      ? "Still serving the last good catalogue."
      : "Serving an empty catalogue until it is fixed.";
    const where = at === undefined ? "" : ` (at ${at})`;
    this._options.log(`Catalogue file ${this._options.file}: ${problem}${where}. ${kept}`);
    this._emit({ type: "error", message: this.errorMessage ?? problem });
  }

  private _emit(change: CatalogueChange): void {
    for (const listener of [...this._listeners]) listener(change);
  }
}

function lineOf(id: string, fields: DocumentFields): DocumentLine {
  const text = documentLine(id, fields);
  return { text, digest: createHash("sha256").update(text).digest("base64url") };
}

/** "<categories>.<about documents>": a digest of each collection's document digests by id. */
function versionOf(lines: Record<keyof CatalogueContents, CollectionLines>): string {
  return COLLECTIONS.map((name) => {
    const hash = createHash("sha256");
    for (const id of [...lines[name].keys()].sort()) {
      hash.update(`${JSON.stringify(id)}:${lines[name].get(id)?.digest ?? ""}\n`);
    }
    return hash.digest("base64url").slice(0, 22);
  }).join(".");
}

/**
 * Whether two parsed JSON values are the same, whatever the order of keys in their maps. The
 * first is a held document, checked for depth: a deeper second one cannot equal it, so the walk
 * stops there, and no file can exhaust the stack.
 */
function sameJson(a: unknown, b: unknown, depth = 0): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (depth > MAX_DOCUMENT_DEPTH) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i], depth + 1)) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const mapA = a as Record<string, unknown>;
  const mapB = b as Record<string, unknown>;
  let count = 0;
  for (const key in mapA) {
    if (!Object.hasOwn(mapB, key) || !sameJson(mapA[key], mapB[key], depth + 1)) return false;
    count++;
  }
  return count === Object.keys(mapB).length;
}

/** The file's size and time, or "missing"; a file still being written changes it. */
function fileStamp(file: string): string {
  try {
    const { size, mtimeMs, ino } = statSync(file);
    return `${ino}:${size}:${mtimeMs}`;
  } catch {
    return "missing";
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
