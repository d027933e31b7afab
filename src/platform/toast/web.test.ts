/*
 * Checks the web toaster against the real test document, with fake timers standing in for the
 * wait.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import { createWebToaster } from "./web.ts";

describe("web toaster", () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = "";
  });

  function toasts() {
    return [...document.querySelectorAll('[role="status"]')].map((node) => node.textContent);
  }

  it("shows the message as text at the bottom for the long duration", () => {
    vi.useFakeTimers();
    createWebToaster().show("<b>Copied</b>", "long");
    expect(toasts()).toEqual(["<b>Copied</b>"]);
    expect(document.querySelector("b")).toBeNull();
    // The long duration is 3500 ms: still visible at 3400, gone at 3600.
    vi.advanceTimersByTime(3400);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(200);
    expect(toasts()).toEqual([]);
  });

  it("a new toast replaces the one still showing", () => {
    vi.useFakeTimers();
    const toaster = createWebToaster();
    toaster.show("first", "short");
    toaster.show("second", "short");
    expect(toasts()).toEqual(["second"]);
    // Past the second toast's 2000 ms; replacing the first had already cancelled its timer.
    vi.advanceTimersByTime(2100);
    expect(toasts()).toEqual([]);
  });
});
