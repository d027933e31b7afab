import type { FileExchange } from "./types.ts";

/** Files in memory: what was saved, and what the next choice of a file gives. */
export class MemoryFileExchange implements FileExchange {
  readonly saved: { name: string; mimeType: string; text: string }[] = [];
  /** The text the next `openText` gives; undefined stands for a dismissed chooser. */
  nextOpened: string | undefined;

  saveText(name: string, mimeType: string, text: string): Promise<void> {
    this.saved.push({ name, mimeType, text });
    return Promise.resolve();
  }

  openText(): Promise<string | undefined> {
    const text = this.nextOpened;
    this.nextOpened = undefined;
    return Promise.resolve(text);
  }
}
