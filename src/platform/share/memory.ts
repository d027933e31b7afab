import type { ShareSheet } from "./types.ts";

/** Records every text handed to the share sheet. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: string[] = [];

  share(text: string): Promise<void> {
    this.shared.push(text);
    return Promise.resolve();
  }
}
