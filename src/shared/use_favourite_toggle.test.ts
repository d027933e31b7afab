/*
 * Drives the hook with stores whose promises the test settles by hand, so that taps can land while
 * an operation is still open. The first test holds back the writes, the second holds back the
 * first lookup. Both then check what reached the store as well as the state the hook returns.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

import { type FavouriteStore, useFavouriteToggle } from "./use_favourite_toggle.ts";

/** A stored/not-stored flag whose writes wait until `release` is called, counting each write. */
function heldStore() {
  let stored = false;
  let release: () => void = () => {};
  const writes: string[] = [];
  // Each call replaces `release` with the resolver of its own promise, so a release frees the
  // latest write.
  const held = () => new Promise<void>((resolve) => (release = resolve));
  const store: FavouriteStore = {
    lookUp: () => Promise.resolve(stored),
    async add() {
      writes.push("add");
      await held();
      // Set only after the release, so the lookup the hook makes after the write finds the new
      // value.
      stored = true;
      return true;
    },
    async remove() {
      writes.push("remove");
      await held();
      stored = false;
    },
  };
  // The wrapper reads `release` when called; handing out the variable itself would give the
  // initial empty function.
  return { store, writes, release: () => release() };
}

describe("useFavouriteToggle", () => {
  it("taps while a write is in flight change nothing, even before a render, and the heart ends stored", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { store, writes, release } = heldStore();
    const { result } = renderHook(() => useFavouriteToggle(store));
    // The hook starts busy, and a tap before the first lookup settles would be dropped.
    await waitFor(() => expect(result.current.busy).toBe(false));

    // All three taps come from the same render, as quick taps can before React renders again.
    const { toggle } = result.current;
    // The first tap sets the in-flight ref at once, so the second returns early although no render
    // came between.
    act(() => {
      toggle();
      toggle();
    });
    act(() => toggle());
    expect(result.current.busy).toBe(true);
    await act(() => Promise.resolve(release()));
    await waitFor(() => expect(result.current.busy).toBe(false));
    expect(writes).toEqual(["add"]);
    expect(result.current.isFavourite).toBe(true);

    // That old render's tap now acts on the stored mark: it removes, it does not add again.
    act(() => toggle());
    await act(() => Promise.resolve(release()));
    await waitFor(() => expect(result.current.busy).toBe(false));
    expect(writes).toEqual(["add", "remove"]);
    expect(result.current.isFavourite).toBe(false);
  });

  it("ignores taps until the first lookup answers, then a filled heart goes to the owner", async () => {
    // Replaced by the real resolver when the hook looks the item up on mounting.
    let answer: (stored: boolean) => void = () => {};
    const add = vi.fn(() => Promise.resolve(true));
    const remove = vi.fn(() => Promise.resolve());
    const onRemove = vi.fn();
    const store: FavouriteStore = {
      lookUp: () => new Promise((resolve) => (answer = resolve)),
      add,
      remove,
    };
    const { result } = renderHook(() => useFavouriteToggle(store, onRemove));
    act(() => result.current.toggle());
    expect(add).not.toHaveBeenCalled();

    act(() => answer(true));
    await waitFor(() => expect(result.current).toMatchObject({ busy: false, isFavourite: true }));
    act(() => result.current.toggle());
    // With `onRemove` given, the toggle returns before it marks itself busy or touches the store.
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(remove).not.toHaveBeenCalled();
  });
});
