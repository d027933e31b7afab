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
import type { Connectivity } from "../connectivity/types.ts";
import { CatalogueCopy } from "./catalogue_copy.ts";
import { catalogueDocument } from "./document.ts";
import { orderById } from "./firestore_order.ts";
import { Reconnector } from "./reconnect.ts";
import { SnapshotFanout } from "./snapshot_fanout.ts";
import {
  type CatalogueDocument,
  CatalogueError,
  type CatalogueFailure,
  type CatalogueSource,
} from "./types.ts";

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
  /** Network and visibility, which the stream's reconnects wait for; always both without it. */
  connectivity?: Connectivity;
  /** Draws the jitter of the reconnects' waits. */
  random?: () => number;
}

const ALWAYS_CONNECTED: Connectivity = {
  online: () => true,
  visible: () => true,
  onChange: () => () => {},
};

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

  const connectivity = options.connectivity ?? ALWAYS_CONNECTED;
  /** Why a request that got no answer failed, as far as the device can tell. */
  const unreachable = (): CatalogueFailure => (connectivity.online() ? "connection" : "offline");

  /** A read from the app's server that answered well; the failure says which way it went wrong. */
  async function read(path: string): Promise<Response> {
    let response: Response;
    try {
      // No request options: they would keep the browser from using the preloaded answer.
      response = await fetchCatalogue(baseUrl + path);
    } catch (error) {
      throw new CatalogueError(
        `The catalogue could not be loaded: ${messageOf(error)}.`,
        unreachable(),
        { cause: error },
      );
    }
    if (!response.ok) {
      throw new CatalogueError(
        `The catalogue could not be loaded: the server answered ${response.status}.`,
        "connection",
      );
    }
    return response;
  }

  async function load(): Promise<CatalogueCopy> {
    const response = await read(options.path ?? CATALOGUE_PATH);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return CatalogueCopy.fromBytes(bytes, versionOf(response.headers.get("ETag")));
  }

  let copy: CatalogueCopy | undefined;
  // The snapshot subscribers are given: kept while an update leaves the categories as they were,
  // as a Firestore query does not fire for an edit of the about documents alone.
  let documents: readonly CatalogueDocument[] | undefined;
  let stream: CatalogueEventStream | undefined;
  /** Whether a stream ever opened: a host that never streams is a static copy of the app. */
  let streamed = false;
  let closed = false;
  /** The kind of the failure subscribers last heard, while it lasts. */
  let failure: CatalogueFailure | undefined;
  const fanout = new SnapshotFanout(() => openStream());
  const reconnector = new Reconnector({
    name: "catalogue stream",
    connect: () => openStream(),
    drop() {
      closeStream();
      fail(lostError(unreachable()));
    },
    connectivity,
    ...(options.random ? { random: options.random } : {}),
    onPhase(phase) {
      // A lost connection is retold when the device goes offline or comes back.
      if (failure !== undefined && failure !== "content" && phase !== "connected") {
        const now = unreachable();
        if (now !== failure) fail(lostError(now));
      }
    },
  });

  function hold(next: CatalogueCopy) {
    const sameCategories = copy !== undefined && next.sameCategories(copy);
    copy = next;
    if (!sameCategories || !documents) documents = next.categories;
    failure = undefined;
    fanout.publish(documents);
  }

  function fail(error: unknown) {
    const reason = asError(error);
    failure = reason instanceof CatalogueError ? reason.failure : "content";
    fanout.fail(reason);
  }

  const lostError = (kind: CatalogueFailure) =>
    new CatalogueError(
      kind === "offline" ? "The device is offline." : "The connection to the catalogue was lost.",
      kind,
    );

  function closeStream() {
    stream?.close();
    stream = undefined;
  }

  /** The stream failed or dropped: closed here, so that only the reconnector's waits apply. */
  function lose() {
    closeStream();
    fail(lostError(unreachable()));
    reconnector.lost();
  }

  function loadOnce() {
    load().then(hold, fail);
  }

  function openStream() {
    if (closed) return;
    if (!openEvents) {
      if (!copy) loadOnce();
      return;
    }
    closeStream();
    // The server sends only what is newer than the version named here.
    const held = copy?.version;
    const query = held === undefined ? "" : `?${VERSION_PARAMETER}=${encodeURIComponent(held)}`;
    const events = openEvents(baseUrl + EVENTS_PATH + query);
    stream = events;
    const reopen = () => {
      events.close();
      if (stream === events) openStream();
    };

    events.addEventListener("open", () => {
      if (stream !== events) return;
      streamed = true;
      reconnector.connected();
    });
    events.addEventListener(CATALOGUE_EVENT, (event) => {
      try {
        hold(CatalogueCopy.fromBytes(new TextEncoder().encode(dataOf(event)), idOf(event)));
      } catch (error) {
        fail(new CatalogueError(messageOf(error), "content", { cause: error }));
      }
    });
    events.addEventListener(CATALOGUE_CHANGES_EVENT, (event) => {
      const version = idOf(event);
      let changes: CatalogueChanges;
      try {
        changes = parseChanges(dataOf(event));
      } catch (error) {
        fail(new CatalogueError(messageOf(error), "content", { cause: error }));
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
      // The server goes on with the last good catalogue: the stream stays open.
      fail(new CatalogueError(dataOf(event) || "The catalogue file cannot be used.", "content"));
    });
    events.addEventListener("error", () => {
      if (stream !== events) return;
      // EventSource gives up by itself when the answer is no event stream: from a host that
      // never streamed, that is a static copy of the app, which has no live updates.
      if (events.readyState === CLOSED && !streamed) {
        closeStream();
        if (!copy) loadOnce();
        return;
      }
      lose();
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
    const response = await read(ABOUT_PATH);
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
    retry() {
      if (closed) return;
      if (openEvents) reconnector.retryNow();
      else loadOnce();
    },
    async getAboutDocuments() {
      // With a server, a small read of their own, so that the whole catalogue moves once per
      // load. Without one (the phones' bundled copy) the catalogue never changes: they come with it.
      if (openEvents) return loadAbout();
      if (!copy) hold(await load());
      return copy?.about ?? [];
    },
    close() {
      closed = true;
      reconnector.stop();
      closeStream();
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
