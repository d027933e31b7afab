/*
 * Checks the `mailto:` link builder on its own, then through the web composer that hands its link
 * to an opener. The table cases pin the exact link text, so a change in field order, encoding or
 * line breaks fails them. The composer cases read the in-memory opener's `opened` list, which
 * shows whether a link was handed over, beyond the status that came back.
 */
import { describe, expect, it } from "vitest";

import { MemoryLinkOpener } from "../links/memory.ts";
import type { MailMessage } from "./types.ts";
import { createWebMailComposer, mailtoAddress, NO_MAIL_APP_MESSAGE } from "./web.ts";

const FEEDBACK: MailMessage = {
  recipients: ["feedback@tevrino.example"],
  subject: "Feedback",
  body: "",
};

describe("mailtoAddress", () => {
  // Recipients stand in the path unencoded with bare commas between them, while cc and bcc go
  // through `encodeURIComponent`, so there `@` becomes %40 and the comma %2C. A lone \n and a \r\n
  // in the body both come out as %0D%0A.
  it.each([
    ["the feedback mail", FEEDBACK, "mailto:feedback@tevrino.example?subject=Feedback"],
    [
      "characters that mean something in a link",
      { recipients: ["a@b.example"], subject: "Q&A? 100% #1 a+b=c", body: "" },
      "mailto:a@b.example?subject=Q%26A%3F%20100%25%20%231%20a%2Bb%3Dc",
    ],
    [
      "a body over several lines, in other scripts",
      { recipients: ["a@b.example"], subject: "", body: "Привет\nline 2\r\nend 👍" },
      "mailto:a@b.example?body=%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82%0D%0Aline%202%0D%0Aend%20%F0%9F%91%8D",
    ],
    [
      "several recipients and copies",
      {
        recipients: ["a@b.example", "first.last+tag@mail.example.org"],
        cc: ["c@d.example"],
        bcc: ["e@f.example", "g@h.example"],
        subject: "Hi",
        body: "",
      },
      "mailto:a@b.example,first.last+tag@mail.example.org?cc=c%40d.example&bcc=e%40f.example%2Cg%40h.example&subject=Hi",
    ],
  ])("encodes %s", (_case, message, address) => {
    expect(mailtoAddress(message)).toBe(address);
  });

  it.each([
    "feedback@tevrino.example?bcc=someone@else.example",
    "a@b.example&subject=x",
    "a@b.example,c@d.example",
    "Feedback <a@b.example>",
    "a @b.example",
    "a@b.example\r\nbcc: c@d.example",
    "mailto:a@b.example",
    "a@b",
    "",
  ])("refuses the address %j instead of putting it in the link", (address) => {
    expect(() => mailtoAddress({ ...FEEDBACK, recipients: [address] })).toThrow(
      "is not a plain e-mail address",
    );
    // FEEDBACK's own recipient is valid here, so the copy field alone must cause the throw.
    expect(() => mailtoAddress({ ...FEEDBACK, cc: [address] })).toThrow();
  });
});

describe("web mail composer", () => {
  it("opens the mail link through the link opener", async () => {
    const links = new MemoryLinkOpener();
    expect(await createWebMailComposer(links).compose(FEEDBACK)).toEqual({ status: "opened" });
    expect(links.opened).toEqual(["mailto:feedback@tevrino.example?subject=Feedback"]);
  });

  it("answers not_available with a message when mail links cannot be opened", async () => {
    // This opener accepts only https: addresses, so the mail link fails `canOpen` and `open` is
    // not reached.
    const links = new MemoryLinkOpener((address) => address.startsWith("https:"));
    expect(await createWebMailComposer(links).compose(FEEDBACK)).toEqual({
      status: "not_available",
      message: NO_MAIL_APP_MESSAGE,
    });
    expect(links.opened).toEqual([]);
  });

  it("rejects a bad address and opens nothing", async () => {
    const links = new MemoryLinkOpener();
    const composer = createWebMailComposer(links);
    // `compose` is async, so the throw from `mailtoAddress` arrives as a rejection, before the
    // opener is asked.
    await expect(composer.compose({ ...FEEDBACK, recipients: ["x?y@z.example"] })).rejects.toThrow(
      '"x?y@z.example" is not a plain e-mail address',
    );
    expect(links.opened).toEqual([]);
  });
});
