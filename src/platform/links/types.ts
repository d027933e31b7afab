/** Opens addresses outside the app: store pages, the maker's pages, mail links. */
export interface LinkOpener {
  /**
   * Whether this platform can open `address` at all. Resolves false for addresses it would
   * refuse; never rejects.
   */
  canOpen(address: string): Promise<boolean>;
  /**
   * Hands `address` to the platform: a web page opens apart from the app, a mail link goes to the
   * mail app. Resolves once handed over; rejects, opening nothing, when `canOpen` would say no.
   */
  open(address: string): Promise<void>;
}
