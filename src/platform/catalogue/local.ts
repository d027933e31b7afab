// The embedded catalogue served by the app's own server, with Firestore's query rules applied here.
// The catalogue comes once per load: the page's preloaded answer, then only what changed, over
// one event stream that every subscriber shares.

import {
  ABOUT_PATH,
  CATALOGUE_CHANGES_EVENT,
  CATALOGUE_CURRENT_EVENT,
  CATALOGUE_ERROR_EVENT,
  CATALOGUE_EVENT,
  CATALOGUE_PATH,
  EVENTS_PATH,
  VERSION_PARAMETER,
} from "../../protocol/endpoints.ts";
import type { CollectionDocuments } from "../../protocol/layout.ts";
import type { CatalogueChanges } from "../../protocol/wire.ts";
import { CatalogueCopy } from "./catalogue_copy.ts";
import { catalogueDocument } from "./document.ts";
import { orderById } from "./firestore_order.ts";
import { SnapshotFanout } from "./snapshot_fanout.ts";
import type { CatalogueDocument, CatalogueSource } from "./types.ts";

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
  /** Opens the live stream; without one the catalogue is only fetched. */
  openEvents?: ((url: string) => CatalogueEventStream) | undefined;
}

const CLOSED = 2;

export interface LocalCatalogueSource extends CatalogueSource {
  /** Settles once the first load has ended, well or badly; it never rejects. */
  readonly ready: Promise<void>;
  /** Closes the live stream for good (the app never does; tests do). */
  close(): void;
}

export function openLocalCatalogue(options: LocalCatalogueOptions = {}): LocalCatalogueSource {
  const baseUrl = (options.baseUrl ?? "").replace(/\/+$/, "");
  const fetchCatalogue = options.fetch ?? ((input, init) => fetch(input, init));
  const openEvents =
    "openEvents" in options
      ? options.openEvents
      : typeof EventSource === "function"
        ? (url: string) => new EventSource(url)
        : undefined;

  async function load(): Promise<CatalogueCopy> {
    let response: Response;
    try {
      // No request options: they would keep the browser from using the preloaded answer.
      response = await fetchCatalogue(baseUrl + (options.path ?? CATALOGUE_PATH));
    } catch (error) {
      throw new Error(`The catalogue could not be loaded: ${messageOf(error)}.`, { cause: error });
    }
    if (!response.ok) {
      throw new Error(`The catalogue could not be loaded: the server answered ${response.status}.`);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    return CatalogueCopy.fromBytes(bytes, versionOf(response.headers.get("ETag")));
  }

  let copy: CatalogueCopy | undefined;
  // The snapshot subscribers are given: kept while an update leaves the categories as they were,
  // as a Firestore query does not fire for an edit of the about documents alone.
  let documents: readonly CatalogueDocument[] | undefined;
  let stream: CatalogueEventStream | undefined;
  let closed = false;
  const fanout = new SnapshotFanout(() => openStream());

  function hold(next: CatalogueCopy) {
    const sameCategories = copy !== undefined && next.sameCategories(copy);
    copy = next;
    if (!sameCategories || !documents) documents = next.categories;
    fanout.publish(documents);
  }

  const fail = (error: unknown) => fanout.fail(asError(error));

  function loadOnce() {
    load().then(hold, fail);
  }

  function openStream() {
    if (closed) return;
    if (!openEvents) {
      if (!copy) loadOnce();
      return;
    }
    // The server sends only what is newer than the version named here.
    const held = copy?.version;
    const query = held === undefined ? "" : `?${VERSION_PARAMETER}=${encodeURIComponent(held)}`;
    const events = openEvents(baseUrl + EVENTS_PATH + query);
    stream = events;
    const reopen = () => {
      events.close();
      if (stream === events) openStream();
    };

    events.addEventListener(CATALOGUE_EVENT, (event) => {
      try {
        hold(CatalogueCopy.fromBytes(new TextEncoder().encode(dataOf(event)), idOf(event)));
      } catch (error) {
        fail(error);
      }
    });
    events.addEventListener(CATALOGUE_CHANGES_EVENT, (event) => {
      const version = idOf(event);
      let changes: CatalogueChanges;
      try {
        changes = parseChanges(dataOf(event));
      } catch (error) {
        fail(error);
        return;
      }
      // Changes to a version this copy is not: start again from the version it is.
      if (!copy || version === undefined || changes.from !== copy.version) reopen();
      else hold(copy.withChanges(changes, version));
    });
    events.addEventListener(CATALOGUE_CURRENT_EVENT, (event) => {
      // After a failure the subscribers are given the held snapshot again.
      if (copy && documents && dataOf(event) === copy.version) fanout.publish(documents);
      else reopen();
    });
    events.addEventListener(CATALOGUE_ERROR_EVENT, (event) => {
      fail(new Error(dataOf(event) || "The catalogue file cannot be used."));
    });
    events.addEventListener("error", () => {
      if (stream !== events) return;
      // EventSource gives up only when the answer is no event stream: a static host.
      if (events.readyState === CLOSED) {
        if (!copy) loadOnce();
      } else {
        fail(new Error("The connection to the catalogue was lost; trying again."));
      }
    });
  }

  // Started at once so the first screen finds the catalogue in hand; the page preloads it. A
  // stream that was quicker has already brought the same or a newer version.
  const ready = load().then(
    (loaded) => {
      if (!copy) hold(loaded);
    },
    () => undefined,
  );

  async function loadAbout(): Promise<readonly CatalogueDocument[]> {
    let response: Response;
    try {
      response = await fetchCatalogue(baseUrl + ABOUT_PATH);
    } catch (error) {
      throw new Error(`The catalogue could not be loaded: ${messageOf(error)}.`, { cause: error });
    }
    if (!response.ok) {
      throw new Error(`The catalogue could not be loaded: the server answered ${response.status}.`);
    }
    let documents: unknown;
    try {
      documents = await response.json();
    } catch {
      documents = undefined;
    }
    if (!isMap(documents) || !Object.values(documents).every(isMap)) {
      throw new Error("The catalogue could not be loaded: the about documents are not readable.");
    }
    return orderById(documents as CollectionDocuments).map(({ id, fields }) =>
      catalogueDocument(id, fields),
    );
  }

  return {
    ready,
    subscribeCategories: (onSnapshot, onError) => fanout.subscribe(onSnapshot, onError),
    latestCategories: () => fanout.latest,
    async getAboutDocuments() {
      // With a server, a small read of their own, so that the whole catalogue moves once per
      // load. Without one (the phones' bundled copy) the catalogue never changes: they come with it.
      if (openEvents) return loadAbout();
      if (!copy) hold(await load());
      return copy?.about ?? [];
    },
    close() {
      closed = true;
      stream?.close();
      stream = undefined;
    },
  };
}

function parseChanges(text: string): CatalogueChanges {
  const value: unknown = JSON.parse(text);
  if (
    isMap(value) &&
    typeof value.from === "string" &&
    isChangeMap(value.categories) &&
    isChangeMap(value.aboutApp)
  ) {
    return value as unknown as CatalogueChanges;
  }
  throw new Error("The catalogue server sent changes this app cannot read.");
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isChangeMap(value: unknown): boolean {
  return isMap(value) && Object.values(value).every((fields) => fields === null || isMap(fields));
}

/** The version in an ETag header; a weak or missing one names none of ours. */
function versionOf(etag: string | null): string | undefined {
  const match = etag === null ? null : /^"([^"]+)"$/.exec(etag);
  return match?.[1];
}

function dataOf(event: Event): string {
  return "data" in event && typeof event.data === "string" ? event.data : "";
}

function idOf(event: Event): string | undefined {
  const id = "lastEventId" in event ? event.lastEventId : undefined;
  return typeof id === "string" && id !== "" ? id : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
