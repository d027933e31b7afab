/** Shown while the page reloads into the app's new version. */
export const NEW_VERSION_TEXT = "Tevrino has been updated. Opening the new version…";
