import type { LinkOpener } from "../links/types.ts";
import type { MailComposer, MailMessage, MailOutcome } from "./types.ts";

export const NO_MAIL_APP_MESSAGE = "No e-mail app can be opened on this device.";

// A deliberately narrow address: nothing in it can end the address or start a query in a link.
const PLAIN_ADDRESS =
  /^[A-Za-z0-9._+-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

export function isPlainAddress(address: string): boolean {
  return PLAIN_ADDRESS.test(address);
}

function addressList(addresses: readonly string[]): string {
  for (const address of addresses) {
    if (!isPlainAddress(address)) {
      throw new Error(`"${address}" is not a plain e-mail address, so no message was started.`);
    }
  }
  return addresses.join(",");
}

/**
 * The `mailto:` link for `message`: addresses checked and listed as they are, subject and body
 * percent-encoded, line breaks in the body sent as CRLF as mail links require. Empty fields are
 * left out.
 */
export function mailtoAddress(message: MailMessage): string {
  const fields: [string, string][] = [
    ["cc", addressList(message.cc ?? [])],
    ["bcc", addressList(message.bcc ?? [])],
    ["subject", message.subject],
    ["body", message.body.replace(/\r?\n/g, "\r\n")],
  ];
  const query = fields
    .filter(([, value]) => value !== "")
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join("&");
  const to = addressList(message.recipients);
  return `mailto:${to}${query === "" ? "" : `?${query}`}`;
}

/** Composes through a `mailto:` link handed to the link opener. */
export function createWebMailComposer(links: LinkOpener): MailComposer {
  return {
    async compose(message): Promise<MailOutcome> {
      const address = mailtoAddress(message);
      if (!(await links.canOpen(address))) {
        return { status: "not_available", message: NO_MAIL_APP_MESSAGE };
      }
      await links.open(address);
      return { status: "opened" };
    },
  } satisfies MailComposer;
}
