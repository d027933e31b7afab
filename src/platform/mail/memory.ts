import type { MailComposer, MailMessage, MailOutcome } from "./types.ts";

/** Records every message it is asked to compose and answers with a fixed outcome. */
export class MemoryMailComposer implements MailComposer {
  readonly composed: MailMessage[] = [];

  constructor(private readonly _outcome: MailOutcome | Error = { status: "opened" }) {}

  compose(message: MailMessage): Promise<MailOutcome> {
    this.composed.push(message);
    if (this._outcome instanceof Error) return Promise.reject(this._outcome);
    return Promise.resolve(this._outcome);
  }
}
