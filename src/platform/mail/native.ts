import type { EmailComposerPlugin } from "capacitor-email-composer";

import type { MailComposer, MailOutcome } from "./types.ts";
import { isPlainAddress } from "./web.ts";

export const NO_MAIL_ACCOUNT_MESSAGE =
  "No e-mail account is set up on this device, so the message cannot be written.";

function checkedAddresses(addresses: readonly string[] = []): string[] {
  for (const address of addresses) {
    if (!isPlainAddress(address)) {
      throw new Error(`"${address}" is not a plain e-mail address, so no message was started.`);
    }
  }
  return [...addresses];
}

/**
 * The platform's mail composer through the e-mail composer plugin. The plugin reports no
 * "not available" of its own: its account check (false on an iPhone without a mail account)
 * gives the app's "not_available" outcome.
 */
export function createNativeMailComposer(
  composer: Pick<EmailComposerPlugin, "hasAccount" | "open">,
): MailComposer {
  return {
    async compose(message): Promise<MailOutcome> {
      const to = checkedAddresses(message.recipients);
      const cc = checkedAddresses(message.cc);
      const bcc = checkedAddresses(message.bcc);
      const { hasAccount } = await composer.hasAccount();
      if (!hasAccount) return { status: "not_available", message: NO_MAIL_ACCOUNT_MESSAGE };
      try {
        await composer.open({
          to,
          cc,
          bcc,
          subject: message.subject,
          body: message.body,
          isHtml: false,
        });
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`The mail app could not be opened: ${reason}`, { cause: error });
      }
      return { status: "opened" };
    },
  } satisfies MailComposer;
}
