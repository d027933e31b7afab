// Browser adapter: a download through a link to the text, and the browser's own file chooser.
import type { FileExchange } from "./types.ts";

/** Opens the browser's file chooser; the phones' web views show theirs for the same input. */
export function openTextFile(accept: string): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      if (!file) resolve(undefined);
      else file.text().then(resolve, reject);
    });
    input.addEventListener("cancel", () => resolve(undefined));
    input.click();
  });
}

export function createWebFileExchange(): FileExchange {
  return {
    saveText(name, mimeType, text) {
      const address = URL.createObjectURL(new Blob([text], { type: mimeType }));
      const link = document.createElement("a");
      link.href = address;
      link.download = name;
      link.click();
      // The download has taken its copy once the click's task is over.
      setTimeout(() => URL.revokeObjectURL(address), 0);
      return Promise.resolve();
    },
    openText: openTextFile,
  } satisfies FileExchange;
}
