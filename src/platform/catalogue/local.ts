// The embedded catalogue served by the app's own server, with Firestore's query rules applied here.

import { catalogueDocument } from "./document.ts";
import {
  CATALOGUE_ERROR_EVENT,
  CATALOGUE_EVENT,
  CATALOGUE_PATH,
  EVENTS_PATH,
} from "./endpoints.ts";
import { orderByField, orderById } from "./firestore_order.ts";
import { type CatalogueContents, parseCatalogueText } from "./layout.ts";
import type { CatalogueDocument, CatalogueSource, Unsubscribe } from "./types.ts";

/** The part of EventSource this adapter uses. */
export interface CatalogueEventStream {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: Event) => void): void;
  close(): void;
}

export interface LocalCatalogueOptions {
  /** Origin of the app's server; "" (the default) is the page's own origin. */
  baseUrl?: string;
  /** Path of the whole catalogue; CATALOGUE_PATH unless given. */
  path?: string;
  fetch?: typeof fetch;
  /** Opens the live stream; without one the catalogue is fetched once per subscription. */
  openEvents?: ((url: string) => CatalogueEventStream) | undefined;
}

const CLOSED = 2;

export interface LocalCatalogueSource extends CatalogueSource {
  /** Settles once the first load has ended, well or badly; it never rejects. */
  readonly ready: Promise<void>;
}

export function openLocalCatalogue(options: LocalCatalogueOptions = {}): LocalCatalogueSource {
  const baseUrl = (options.baseUrl ?? "").replace(/\/+$/, "");
  const fetchText = options.fetch ?? ((input, init) => fetch(input, init));
  const openEvents =
    "openEvents" in options
      ? options.openEvents
      : typeof EventSource === "function"
        ? (url: string) => new EventSource(url)
        : undefined;

  async function load(): Promise<CatalogueContents> {
    let response: Response;
    try {
      // No request options: they would keep the browser from using the preloaded answer.
      response = await fetchText(baseUrl + (options.path ?? CATALOGUE_PATH));
    } catch (error) {
      throw new Error(`The catalogue could not be loaded: ${messageOf(error)}.`, { cause: error });
    }
    if (!response.ok) {
      throw new Error(`The catalogue could not be loaded: the server answered ${response.status}.`);
    }
    return parse(await response.text());
  }

  // One snapshot object per catalogue content, shared by every subscription.
  let latest: { key: string; documents: readonly CatalogueDocument[] } | undefined;
  const snapshotOf = (catalogue: CatalogueContents) => {
    const key = JSON.stringify(catalogue.categories);
    if (latest?.key !== key) latest = { key, documents: categoryDocuments(catalogue) };
    return latest;
  };

  // Started at once so the first screen finds the catalogue in hand; the page preloads it.
  const ready = load()
    .then(snapshotOf, () => undefined)
    .then(() => undefined);

  const source: LocalCatalogueSource = {
    ready,
    subscribeCategories(onSnapshot, onError): Unsubscribe {
      let active = true;
      let delivered: string | undefined;

      const deliver = (catalogue: CatalogueContents) => {
        const snapshot = snapshotOf(catalogue);
        // The server sends the whole file at every change: an edit of the about documents alone
        // brings the same categories, for which a Firestore query would not fire. After a failure
        // (fail() forgets what was delivered) the same categories come through again.
        if (!active || snapshot.key === delivered) return;
        delivered = snapshot.key;
        onSnapshot(snapshot.documents);
      };
      const fail = (error: Error) => {
        latest = undefined;
        if (!active) return;
        delivered = undefined;
        onError(error);
      };
      const loadOnce = () => {
        load().then(deliver, (error: unknown) => fail(asError(error)));
      };

      if (!openEvents) {
        loadOnce();
        return () => {
          active = false;
        };
      }

      const stream = openEvents(baseUrl + EVENTS_PATH);
      stream.addEventListener(CATALOGUE_EVENT, (event) => {
        try {
          deliver(parse(dataOf(event)));
        } catch (error) {
          fail(asError(error));
        }
      });
      stream.addEventListener(CATALOGUE_ERROR_EVENT, (event) => {
        fail(new Error(dataOf(event) || "The catalogue file cannot be used."));
      });
      stream.addEventListener("error", () => {
        // EventSource gives up only when the answer is no event stream: a static host.
        if (stream.readyState === CLOSED) loadOnce();
        else fail(new Error("The connection to the catalogue was lost; trying again."));
      });
      return () => {
        active = false;
        stream.close();
      };
    },

    latestCategories() {
      return latest?.documents;
    },

    async getAboutDocuments(): Promise<readonly CatalogueDocument[]> {
      const catalogue = await load();
      return orderById(catalogue.aboutApp).map(({ id, fields }) => catalogueDocument(id, fields));
    },
  };
  return source;
}

function categoryDocuments(catalogue: CatalogueContents): CatalogueDocument[] {
  return orderByField(catalogue.categories, "index").map(({ id, fields }) =>
    catalogueDocument(id, fields),
  );
}

function parse(text: string): CatalogueContents {
  const check = parseCatalogueText(text);
  if (!check.ok) throw new Error(`The catalogue could not be read: ${check.problem}.`);
  return check.catalogue;
}

function dataOf(event: Event): string {
  return "data" in event && typeof event.data === "string" ? event.data : "";
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
