import type { EmailComposerPlugin } from "capacitor-email-composer";

import type { OperatingSystem } from "../device/types.ts";
import type { LinkOpener } from "../links/types.ts";
import type { MailComposer, MailOutcome } from "./types.ts";
import { isPlainAddress, mailtoAddress, NO_MAIL_APP_MESSAGE } from "./web.ts";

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

export type EmailComposerCalls = Pick<EmailComposerPlugin, "hasAccount" | "open">;

/**
 * The platform's mail composer through the e-mail composer plugin. The plugin reports no
 * "not available" of its own. On iOS its account check (false on an iPhone without a mail
 * account) gives the app's "not_available" outcome; on Android that check always says yes, so
 * the system is asked whether any app takes a `mailto:` link (the manifest's intent query).
 */
export function createNativeMailComposer(
  composer: EmailComposerCalls,
  { os, links }: { os: OperatingSystem; links: Pick<LinkOpener, "canOpen"> },
): MailComposer {
  const unavailable = async (link: string): Promise<MailOutcome | undefined> => {
    if (os === "android") {
      return (await links.canOpen(link))
        ? undefined
        : { status: "not_available", message: NO_MAIL_APP_MESSAGE };
    }
    const { hasAccount } = await composer.hasAccount();
    return hasAccount ? undefined : { status: "not_available", message: NO_MAIL_ACCOUNT_MESSAGE };
  };
  return {
    async compose(message): Promise<MailOutcome> {
      const to = checkedAddresses(message.recipients);
      const cc = checkedAddresses(message.cc);
      const bcc = checkedAddresses(message.bcc);
      const none = await unavailable(mailtoAddress(message));
      if (none) return none;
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
