/*
 * Checks whom a ChangeNotifier calls, above all when listeners change the list during a
 * notification. The rule tested is that a notification reaches the listeners registered when it
 * began, and changes made meanwhile count from the next one.
 */
import { describe, expect, it, vi } from "vitest";

import { ChangeNotifier } from "./change_notifier.ts";

describe("ChangeNotifier", () => {
  it("calls every listener once per notification and stops after removal", () => {
    const notifier = new ChangeNotifier();
    const first = vi.fn();
    const second = vi.fn();
    notifier.addListener(first);
    notifier.addListener(second);
    notifier.notifyListeners();
    notifier.removeListener(first);
    notifier.notifyListeners();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it("lets a listener remove itself while being notified", () => {
    const notifier = new ChangeNotifier();
    const other = vi.fn();
    // If the notifier walked its live list, this removal could move `other` into the freed place
    // and skip it in the first round.
    const once = () => notifier.removeListener(once);
    notifier.addListener(once);
    notifier.addListener(other);
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(other).toHaveBeenCalledTimes(2);
    expect(notifier.hasListeners).toBe(true);
  });

  it("calls the listeners it had when the notification began, and only those", () => {
    const notifier = new ChangeNotifier();
    const late = vi.fn();
    let calls = 0;
    // Subscribing anew moves a listener to the end of the list it is being called from.
    const again = () => {
      calls += 1;
      // Turns a possible endless loop into a failure with a clear message.
      if (calls > 5) throw new Error("called again within the same notification");
      notifier.removeListener(again);
      notifier.addListener(again);
      notifier.addListener(late);
    };
    notifier.addListener(again);
    notifier.notifyListeners();
    expect(calls).toBe(1);
    expect(late).not.toHaveBeenCalled();

    // Now `late` is registered from the start, so it is called for the first time.
    notifier.notifyListeners();
    expect(calls).toBe(2);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
