// Addresses and event names shared by the app's catalogue server and the local adapter.

/**
 * GET: the whole catalogue as JSON, one document per line (wire.ts), with its version as the
 * `ETag`; a static build holds the same file at this path.
 */
export const CATALOGUE_PATH = "/api/catalogue";
/**
 * The same static copy in the phones' bundle: their local servers answer any path without an
 * extension with the page itself, so the copy needs one there.
 */
export const NATIVE_CATALOGUE_PATH = "/api/catalogue.json";
/**
 * GET: server-sent events, each catalogue event with its version as the event id. A client
 * names the version it holds with `?version=` on its first connect; on reconnects the browser
 * sends the last event id itself (`Last-Event-ID`), which the server prefers.
 */
export const EVENTS_PATH = "/api/catalogue/events";
/** The query parameter of `EVENTS_PATH` that names the version the client holds. */
export const VERSION_PARAMETER = "version";
/**
 * GET: the "aboutApp" documents alone, as JSON (document id → fields), for a read of the about
 * text that needs no copy of the whole catalogue; a static build holds the same file.
 */
export const ABOUT_PATH = "/api/about";
/** GET: the catalogue's pictures and videos. */
export const MEDIA_PREFIX = "/catalogue/media/";

/** Event data: the whole catalogue, laid out as `CATALOGUE_PATH` sends it. */
export const CATALOGUE_EVENT = "catalogue";
/** Event data: JSON of the documents the new version changed (`CatalogueChanges` of wire.ts). */
export const CATALOGUE_CHANGES_EVENT = "catalogue-changes";
/** Event data: the version the client holds, which is the latest. */
export const CATALOGUE_CURRENT_EVENT = "catalogue-current";
/** Event data: a plain-words message saying why the catalogue file cannot be used. */
export const CATALOGUE_ERROR_EVENT = "catalogue-error";
