import type { LinkOpener } from "./types.ts";
import { isOpenableAddress, notOpenableError } from "./web.ts";

/** Records every address it opens. By default it opens what the web adapter opens. */
export class MemoryLinkOpener implements LinkOpener {
  readonly opened: string[] = [];

  constructor(private readonly _canOpen: (address: string) => boolean = isOpenableAddress) {}

  canOpen(address: string): Promise<boolean> {
    return Promise.resolve(this._canOpen(address));
  }

  open(address: string): Promise<void> {
    if (!this._canOpen(address)) return Promise.reject(notOpenableError());
    this.opened.push(address);
    return Promise.resolve();
  }
}
