/** Files the parent keeps outside the app: handed out, and chosen to be read back. */
export interface FileExchange {
  /**
   * Hands `text` on as a file named `name`: a download on the web, the share sheet on the phones.
   * Resolves once it was handed over or the parent dismissed the sheet.
   */
  saveText(name: string, mimeType: string, text: string): Promise<void>;
  /**
   * Lets the parent choose a file of the `accept` types; resolves with its text, or undefined
   * when none was chosen.
   */
  openText(accept: string): Promise<string | undefined>;
}
