// Phone adapter: the file's text goes to the share sheet (a note, a mail, the files app); the
// web view's own file chooser reads one back.
import type { ShareSheet } from "../share/types.ts";
import type { FileExchange } from "./types.ts";
import { openTextFile } from "./web.ts";

export function createNativeFileExchange(share: ShareSheet): FileExchange {
  return {
    saveText: (_name, _mimeType, text) => share.share(text),
    openText: openTextFile,
  } satisfies FileExchange;
}
