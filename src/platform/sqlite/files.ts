// The favourites database's worker, its file-system helper and its engine, as the build names
// them: the service worker leaves them out of its first install and keeps them once used.

/** The files, as the precache list's globs. */
export const SQLITE_FILES = [
  "**/worker-*.js",
  "**/sqlite3-opfs-async-proxy-*.js",
  "**/sqlite3*.wasm",
];

/** The same files as the service worker sees their addresses. */
export const SQLITE_URL =
  /\/assets\/(?:worker-[\w-]+\.js|sqlite3-opfs-async-proxy-[\w-]+\.js|sqlite3[\w-]*\.wasm)$/;
