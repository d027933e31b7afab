// The app's copy of the embedded catalogue. It keeps the bytes it received (outside the script's
// heap) and reads a document only when a screen asks for it, so that holding a large catalogue
// costs about its size in bytes, not the several times more its parsed objects would.

import { type DocumentFields, parseCatalogueText } from "../../protocol/layout.ts";
import {
  type CatalogueChanges,
  categoriesVersion,
  type DocumentSpan,
  leadingIndex,
  readCatalogueSpans,
} from "../../protocol/wire.ts";
import { catalogueDocument } from "./document.ts";
import { compareStrings, compareValues } from "./firestore_order.ts";
import type { CatalogueDocument } from "./types.ts";

/** How many documents stay parsed after a read: the rows in view and the page open. */
const PARSED_DOCUMENTS_KEPT = 64;
const parsed = new Map<StoredDocument, DocumentFields>();
const decoder = new TextDecoder();

/**
 * A document read from the catalogue's bytes on demand. Values are handed out as copies: a fresh
 * read for the whole document (quicker than copying a parsed one), a copy of a kept read for one
 * field of a map or list, and plain values as they are.
 */
class StoredDocument implements CatalogueDocument {
  constructor(
    readonly id: string,
    private readonly _bytes: Uint8Array,
    private readonly _span: DocumentSpan,
  ) {}

  has(field: string): boolean {
    return Object.hasOwn(this._fields(), field);
  }

  get(field: string): unknown {
    const fields = this._fields();
    if (!Object.hasOwn(fields, field)) return undefined;
    const value = fields[field];
    return typeof value === "object" && value !== null ? structuredClone(value) : value;
  }

  data(): Record<string, unknown> {
    return this._parse();
  }

  encoded(): Uint8Array {
    return this._bytes.subarray(this._span.start, this._span.end);
  }

  private _fields(): DocumentFields {
    let fields = parsed.get(this);
    if (fields) {
      parsed.delete(this);
    } else {
      fields = this._parse();
      if (parsed.size >= PARSED_DOCUMENTS_KEPT) {
        const [oldest] = parsed.keys();
        if (oldest) parsed.delete(oldest);
      }
    }
    parsed.set(this, fields);
    return fields;
  }

  private _parse(): DocumentFields {
    const text = decoder.decode(this._bytes.subarray(this._span.start, this._span.end));
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new Error(`The catalogue document "${this.id}" is not valid JSON.`);
    }
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new Error(`The catalogue document "${this.id}" is not a map of fields.`);
    }
    return value as DocumentFields;
  }
}

interface CategoryEntry {
  document: CatalogueDocument;
  /** Whether the document has "index": the query leaves out those that do not. */
  listed: boolean;
  index: unknown;
}

export class CatalogueCopy {
  /** The categories in query order: by "index", then by document id; those without it left out. */
  readonly categories: readonly CatalogueDocument[];
  /** The about documents by document id, as this copy holds them. */
  readonly about: readonly CatalogueDocument[];

  private constructor(
    /** The server's id of this version; undefined when the server gave none (a static host). */
    readonly version: string | undefined,
    private readonly _categories: ReadonlyMap<string, CategoryEntry>,
    private readonly _about: ReadonlyMap<string, CatalogueDocument>,
  ) {
    this.categories = [..._categories.values()]
      .filter((entry) => entry.listed)
      .sort(
        (a, b) => compareValues(a.index, b.index) || compareStrings(a.document.id, b.document.id),
      )
      .map((entry) => entry.document);
    this.about = [..._about.values()].sort((a, b) => compareStrings(a.id, b.id));
  }

  /** Reads catalogue bytes; throws an error in plain words when they are no catalogue. */
  static fromBytes(bytes: Uint8Array, version: string | undefined): CatalogueCopy {
    const spans = readCatalogueSpans(bytes);
    if (!spans) return CatalogueCopy._fromText(new TextDecoder().decode(bytes), version);
    const decoder = new TextDecoder();
    const categories = new Map<string, CategoryEntry>();
    for (const span of spans.categories) {
      const document = new StoredDocument(span.id, bytes, span);
      const leading = leadingIndex(bytes, span, decoder);
      categories.set(span.id, leading ? listedEntry(document, leading.value) : entryOf(document));
    }
    const about = new Map<string, CatalogueDocument>();
    for (const span of spans.aboutApp) about.set(span.id, new StoredDocument(span.id, bytes, span));
    return new CatalogueCopy(version, categories, about);
  }

  /** A catalogue laid out in any other way: read whole, as any JSON. */
  private static _fromText(text: string, version: string | undefined): CatalogueCopy {
    const check = parseCatalogueText(text);
    if (!check.ok) throw new Error(`The catalogue could not be read: ${check.problem}.`);
    const categories = new Map<string, CategoryEntry>();
    for (const [id, fields] of Object.entries(check.catalogue.categories)) {
      categories.set(id, entryOf(catalogueDocument(id, fields)));
    }
    const about = new Map<string, CatalogueDocument>();
    for (const [id, fields] of Object.entries(check.catalogue.aboutApp)) {
      about.set(id, catalogueDocument(id, fields));
    }
    return new CatalogueCopy(version, categories, about);
  }

  /** The next version: unchanged documents are the same objects, so their rows stay as built. */
  withChanges(changes: CatalogueChanges, version: string): CatalogueCopy {
    const categories = new Map(this._categories);
    for (const [id, fields] of Object.entries(changes.categories)) {
      if (fields === null) categories.delete(id);
      else categories.set(id, entryOf(catalogueDocument(id, fields)));
    }
    const about = new Map(this._about);
    for (const [id, fields] of Object.entries(changes.aboutApp)) {
      if (fields === null) about.delete(id);
      else about.set(id, catalogueDocument(id, fields));
    }
    return new CatalogueCopy(version, categories, about);
  }

  /** Whether `other` holds the same categories, by version; without versions, never. */
  sameCategories(other: CatalogueCopy | undefined): boolean {
    if (this.version === undefined || other?.version === undefined) return false;
    return categoriesVersion(this.version) === categoriesVersion(other.version);
  }
}

function listedEntry(document: CatalogueDocument, index: unknown): CategoryEntry {
  return { document, listed: true, index };
}

function entryOf(document: CatalogueDocument): CategoryEntry {
  const listed = document.has("index");
  return { document, listed, index: listed ? document.get("index") : undefined };
}
