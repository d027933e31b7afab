// Addresses and event names shared by the app's catalogue server and the local adapter.

/** GET: the whole catalogue file as JSON; a static build holds the same file at this path. */
export const CATALOGUE_PATH = "/api/catalogue";
/**
 * The same static copy in the phones' bundle: their local servers answer any path without an
 * extension with the page itself, so the copy needs one there.
 */
export const NATIVE_CATALOGUE_PATH = "/api/catalogue.json";
/** GET: server-sent events, a complete catalogue on connect and after every change. */
export const EVENTS_PATH = "/api/catalogue/events";
/** GET: the catalogue's pictures and videos. */
export const MEDIA_PREFIX = "/catalogue/media/";

/** Event data: the whole catalogue as JSON. */
export const CATALOGUE_EVENT = "catalogue";
/** Event data: a plain-words message saying why the catalogue file cannot be used. */
export const CATALOGUE_ERROR_EVENT = "catalogue-error";
