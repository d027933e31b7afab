// The catalogue file as the server knows it: the last good contents and the current problem.

import { readFileSync } from "node:fs";
import { basename } from "node:path";

import {
  type CatalogueContents,
  emptyCatalogue,
  parseCatalogueText,
} from "../src/platform/catalogue/layout.ts";
import { type FileWatch, watchCatalogueFile } from "./catalogue_watch.ts";

export type CatalogueChange =
  { type: "catalogue"; json: string } | { type: "error"; message: string };

export interface CatalogueStoreOptions {
  file: string;
  /** Receives one line per problem found in the file. */
  log: (line: string) => void;
  debounceMs?: number;
}

export class CatalogueStore {
  private _json = JSON.stringify(emptyCatalogue());
  private _problem: string | undefined;
  private _hasGood = false;
  private _lastText: string | undefined;
  private _readProblem: string | undefined;
  private _watch: FileWatch | undefined;
  private readonly _listeners = new Set<(change: CatalogueChange) => void>();

  constructor(private readonly _options: CatalogueStoreOptions) {}

  /** The last good catalogue as JSON (empty until the file was good once). */
  get json(): string {
    return this._json;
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
    const json = JSON.stringify({ categories: catalogue.categories, aboutApp: catalogue.aboutApp });
    const recovered = this._problem !== undefined;
    this._problem = undefined;
    this._hasGood = true;
    if (json === this._json && !recovered) return;
    this._json = json;
    this._emit({ type: "catalogue", json });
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

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
