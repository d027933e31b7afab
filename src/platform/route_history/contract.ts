// Behaviour every route history must show. Runs under Vitest (the memory adapter) and inside
// Chromium (the web adapter over the page's own history).
import type { RouteHistory } from "./types.ts";

/** What a case drives: the port, and the browser's history under it as the user moves it. */
export interface RouteHistoryFixture {
  history: RouteHistory;
  /** Starts a traversal of the browser's history, as the user's back or forward gesture does. */
  gesture(delta: number): void;
  /** Resolves once `count` more traversals have landed and the port has answered them. */
  landed(count?: number): Promise<void>;
}

/** The browser's session history as the fixtures move and watch it. */
export interface WatchedSession {
  go(delta: number): void;
  onPopState(listener: () => void): () => void;
}

export function fixtureOver(history: RouteHistory, session: WatchedSession): RouteHistoryFixture {
  return {
    history,
    gesture: (delta) => session.go(delta),
    landed(count = 1) {
      return new Promise((resolve) => {
        let left = count;
        const stop = session.onPopState(() => {
          left -= 1;
          if (left > 0) return;
          stop();
          // The port's own listener and the steps it let wait run first.
          setTimeout(resolve, 0);
        });
      });
    },
  };
}

export interface RouteHistoryContractCase {
  readonly name: string;
  /** Runs the case on a fresh history from `create`; throws on a fault. */
  run(create: () => RouteHistoryFixture): Promise<void>;
}

function same(actual: unknown, expected: unknown, what: string): void {
  const [a, b] = [JSON.stringify(actual), JSON.stringify(expected)];
  if (a !== b) throw new Error(`${what}: expected ${b}, got ${a}`);
}

/** A fresh fixture with its reports and the overlay's back calls counted. */
function watched(create: () => RouteHistoryFixture) {
  const fixture = create();
  const reports: number[] = [];
  fixture.history.onPop((depth) => reports.push(depth));
  let backs = 0;
  const onBack = () => void (backs += 1);
  return { ...fixture, reports, onBack, backs: () => backs };
}

/** The user's back (-1) or forward (1) gesture, waited for. */
async function move(fixture: RouteHistoryFixture, delta: number): Promise<void> {
  const landed = fixture.landed();
  fixture.gesture(delta);
  await landed;
}

export const routeHistoryContract: readonly RouteHistoryContractCase[] = [
  {
    name: "reports the depth the user's back and forward gestures land on",
    async run(create) {
      const f = watched(create);
      f.history.push(1);
      f.history.push(2);
      await move(f, -1);
      await move(f, -1);
      await move(f, 1);
      same(f.reports, [1, 0, 1], "reports");
    },
  },
  {
    name: "its own moves are not reported, and steps back taken quickly all land",
    async run(create) {
      const f = watched(create);
      f.history.push(1);
      f.history.push(2);
      const landed = f.landed(2);
      f.history.go(-1);
      f.history.go(-1);
      await landed;
      same(f.reports, [], "reports after its own moves");
      await move(f, 1);
      same(f.reports, [1], "reports after a forward gesture");
    },
  },
  {
    name: "the back gesture on an overlay's entry closes the overlay once and leaves the routes open",
    async run(create) {
      const f = watched(create);
      f.history.push(1);
      const entry = f.history.openOverlay(f.onBack);
      await move(f, -1);
      same(f.backs(), 1, "overlay closings");
      same(f.reports, [1], "reports");
      // Closing afterwards does not step back a second time.
      entry.close();
      await move(f, -1);
      same(f.reports, [1, 0], "reports after the next back gesture");
      same(f.backs(), 1, "overlay closings");
    },
  },
  {
    name: "an overlay that closes by itself steps back off its entry quietly; forward does not reopen it",
    async run(create) {
      const f = watched(create);
      f.history.push(1);
      const entry = f.history.openOverlay(f.onBack);
      const closed = f.landed();
      entry.close();
      await closed;
      same(f.reports, [], "reports after the close");
      // Forward lands on the closed overlay's entry, and the port steps back off it.
      const forward = f.landed(2);
      f.gesture(1);
      await forward;
      same(f.reports, [], "reports after a forward gesture");
      await move(f, -1);
      same(f.reports, [0], "reports after a back gesture");
      same(f.backs(), 0, "overlay closings");
    },
  },
  {
    name: "holds one overlay at a time",
    run(create) {
      const f = watched(create);
      f.history.openOverlay(f.onBack);
      let refused = false;
      try {
        f.history.openOverlay(f.onBack);
      } catch {
        refused = true;
      }
      same(refused, true, "a second overlay refused");
      return Promise.resolve();
    },
  },
  {
    name: "a route closed under an overlay leaves the overlay on top of the route below",
    async run(create) {
      const f = watched(create);
      f.history.push(1);
      f.history.push(2);
      f.history.openOverlay(f.onBack);
      const landed = f.landed();
      f.history.go(-1);
      await landed;
      same(f.backs(), 0, "overlay closings");
      await move(f, -1);
      same(f.backs(), 1, "overlay closings after a back gesture");
      same(f.reports, [1], "reports");
    },
  },
];
