import { describe, expect, it, vi } from "vitest";

import { createNativeMailComposer, NO_MAIL_ACCOUNT_MESSAGE } from "./native.ts";

function composer(hasAccount: boolean, open: () => Promise<void> = () => Promise.resolve()) {
  return { hasAccount: vi.fn(() => Promise.resolve({ hasAccount })), open: vi.fn(open) };
}

const FEEDBACK = { recipients: ["feedback@tevrino.example"], subject: "Feedback", body: "" };

describe("native mail composer (e-mail composer plugin)", () => {
  it("opens the composer with the message as plain text", async () => {
    const plugin = composer(true);
    const mail = createNativeMailComposer(plugin);
    expect(await mail.compose(FEEDBACK)).toEqual({ status: "opened" });
    expect(plugin.open.mock.calls).toEqual([
      [
        {
          to: ["feedback@tevrino.example"],
          cc: [],
          bcc: [],
          subject: "Feedback",
          body: "",
          isHtml: false,
        },
      ],
    ]);
  });

  it("gives not_available with a message for the user when the device has no mail account", async () => {
    const plugin = composer(false);
    expect(await createNativeMailComposer(plugin).compose(FEEDBACK)).toEqual({
      status: "not_available",
      message: NO_MAIL_ACCOUNT_MESSAGE,
    });
    expect(plugin.open).not.toHaveBeenCalled();
  });

  it("refuses an address that is not plain, and says when the mail app did not open", async () => {
    const plugin = composer(true, () => Promise.reject(new Error("No Activity found")));
    const mail = createNativeMailComposer(plugin);
    await expect(mail.compose({ ...FEEDBACK, cc: ["x?body=spam@a.example"] })).rejects.toThrow(
      "is not a plain e-mail address",
    );
    expect(plugin.hasAccount).not.toHaveBeenCalled();
    await expect(mail.compose(FEEDBACK)).rejects.toThrow(
      "The mail app could not be opened: No Activity found",
    );
  });
});
