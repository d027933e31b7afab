/** One e-mail for the user to finish and send. */
export interface MailMessage {
  recipients: readonly string[];
  subject: string;
  /** Plain text; an empty body starts an empty message. */
  body: string;
  cc?: readonly string[];
  bcc?: readonly string[];
}

/**
 * What became of a compose request. "opened": the message is in the mail app (whether it is
 * sent is never reported). "not_available": this device has no way to compose mail; `message`
 * says so in words fit for the user.
 */
export type MailOutcome = { status: "opened" } | { status: "not_available"; message: string };

/** The platform's e-mail composer. */
export interface MailComposer {
  /**
   * Opens the composer filled with `message`. Resolves with the outcome; rejects when the
   * request itself is wrong (an address that is not a plain e-mail address) or opening failed.
   */
  compose(message: MailMessage): Promise<MailOutcome>;
}
