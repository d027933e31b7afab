/*
 * Checks what the native toaster passes to the plugin, and what it does when the plugin's promise
 * rejects, using a stub in place of the plugin.
 */
import { describe, expect, it, vi } from "vitest";

import { expectConsole } from "../../testing/console.ts";
import { createNativeToaster } from "./native.ts";

describe("native toast (toast plugin)", () => {
  it("shows the message at the bottom for the asked duration, long by default", () => {
    const plugin = { show: vi.fn(() => Promise.resolve()) };
    const toaster = createNativeToaster(plugin);
    toaster.show("Couldn't send the email");
    toaster.show("Copied", "short");
    expect(plugin.show.mock.calls).toEqual([
      [{ text: "Couldn't send the email", duration: "long", position: "bottom" }],
      [{ text: "Copied", duration: "short", position: "bottom" }],
    ]);
  });

  it("logs a toast the platform could not show instead of failing unseen", async () => {
    const lines = expectConsole("error", 'The toast "Hello" could not be shown:');
    const plugin = { show: vi.fn(() => Promise.reject(new Error("no activity"))) };
    createNativeToaster(plugin).show("Hello");
    // show returns nothing to await, and the rejection is logged from a later microtask, so the
    // test polls until the line arrives.
    await vi.waitFor(() => expect(lines).toHaveLength(1));
  });
});
