// The catalogue file as the server knows it: the last good contents and the current problem.

import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { basename } from "node:path";

import {
  type CatalogueContents,
  COLLECTIONS,
  type DocumentFields,
  emptyCatalogue,
  parseCatalogueText,
} from "../src/platform/catalogue/layout.ts";
import {
  type CatalogueChanges,
  catalogueText,
  documentLine,
} from "../src/platform/catalogue/wire.ts";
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
}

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
  private _lastText: string | undefined;
  private _readProblem: string | undefined;
  private _watch: FileWatch | undefined;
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
      () => this.reload(),
      this._options.debounceMs,
    );
  }

  close(): void {
    this._watch?.close();
    this._watch = undefined;
    this._listeners.clear();
  }

  subscribe(listener: (change: CatalogueChange) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Re-reads the file; nothing happens when its text is unchanged. */
  reload(): void {
    let text: string;
    try {
      text = readFileSync(this._options.file, "utf8");
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      const problem =
        code === "ENOENT" ? "the file does not exist" : `it cannot be read (${errorText(error)})`;
      if (problem !== this._readProblem) {
        this._readProblem = problem;
        this._lastText = undefined;
        this._fail(problem);
      }
      return;
    }
    this._readProblem = undefined;
    if (text === this._lastText) return;
    this._lastText = text;

    try {
      const check = parseCatalogueText(text.replace(/^\uFEFF/, ""));
      if (!check.ok) {
        this._fail(check.problem, check.at);
        return;
      }
      for (const note of check.leftOut)
        this._options.log(`Catalogue file ${this._options.file}: ${note}.`);
      this._accept(check.catalogue);
    } catch (error) {
      // Whatever the file holds, the server keeps running on the last good catalogue.
      this._fail(`it cannot be used (${errorText(error)})`);
    }
  }

  private _accept(catalogue: CatalogueContents): void {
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
        if (kept && Object.hasOwn(before, id) && sameJson(before[id], fields)) {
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

/** Whether two parsed JSON values are the same, whatever the order of keys in their maps. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameJson(item, b[i]));
  }
  if (Array.isArray(b)) return false;
  const mapA = a as Record<string, unknown>;
  const mapB = b as Record<string, unknown>;
  const keys = Object.keys(mapA);
  if (keys.length !== Object.keys(mapB).length) return false;
  return keys.every((key) => Object.hasOwn(mapB, key) && sameJson(mapA[key], mapB[key]));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
