/*
 * Checks that a tap on search only queues work, and that the route is pushed once, after more than
 * one queued task. The clock is a plain array, emptied by hand.
 */
import { describe, expect, it } from "vitest";

import type { RouteSpec } from "../../app/route_stack.tsx";
import { openSearch } from "./open_search.tsx";

describe("openSearch", () => {
  it("opens the search page in a later task than the tap's, once per tap", () => {
    const later: (() => void)[] = [];
    const frames = {
      after: (_ms: number, callback: () => void) => {
        later.push(callback);
        return () => {};
      },
    };
    const pushed: RouteSpec[] = [];
    const routes = { push: (route: RouteSpec) => void pushed.push(route), pop() {}, replace() {} };
    openSearch(routes, frames);
    expect(pushed).toEqual([]);
    let tasks = 0;
    // A callback may queue another while it runs, so the loop goes on until the queue is empty:
    // one task starts the loading, the next pushes the route.
    while (later.length > 0) {
      later.shift()?.();
      tasks += 1;
    }
    expect(tasks).toBeGreaterThan(1);
    expect(pushed.map((route) => [route.kind, route.label])).toEqual([["page", "Search"]]);
  });
});
