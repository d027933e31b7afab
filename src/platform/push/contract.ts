// Behaviour every push subscriber must show: run on the memory adapter, and on the web adapter
// against the app's real push endpoints on loopback.
import type { PushSchedule, PushSubscriber } from "./types.ts";

/**
 * Adapters made by one fixture must share one browser and one server, and both must start empty:
 * the cases compare the whole server list, so a leftover subscription would fail them.
 */
export interface PushFixture {
  /** A fresh adapter of the same browser, talking to the same server. */
  create: () => PushSubscriber;
  /** What the server keeps: each subscription's push address and schedule. */
  registered: () => Promise<(PushSchedule & { endpoint: string })[]>;
}

export interface PushContractCase {
  readonly name: string;
  run(fixture: PushFixture): Promise<void>;
}

/**
 * The two schedules differ in both time and zone, so a change that carries over only one of them
 * is caught.
 */
const MORNING: PushSchedule = { time: "07:30", timeZone: "Europe/Berlin" };
const EVENING: PushSchedule = { time: "21:05", timeZone: "America/New_York" };

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * Compares JSON text, so key order counts: `registered` has to list endpoint, time and timeZone in
 * that order. A property that is undefined is dropped, and so equals a missing one.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const [a, b] = [JSON.stringify(actual), JSON.stringify(expected)];
  check(a === b, `${what}: expected ${b}, got ${a}`);
}

async function subscribedEndpoint(push: PushSubscriber): Promise<string> {
  const endpoint = await push.subscribed();
  check(endpoint !== undefined, "the browser holds no subscription after subscribing");
  // The check above has already thrown for undefined; the fallback only narrows the type to
  // string.
  return endpoint ?? "";
}

export const pushContract: readonly PushContractCase[] = [
  {
    name: "is usable, and neither browser nor server holds anything before a subscription",
    async run({ create, registered }) {
      const push = create();
      same(await push.availability(), { usable: true }, "availability");
      same(await push.subscribed(), undefined, "held by the browser");
      same(await registered(), [], "kept by the server");
    },
  },
  {
    name: "subscribing registers the time and zone under the browser's subscription",
    async run({ create, registered }) {
      const push = create();
      await push.subscribe(MORNING);
      // The push address is not known beforehand, so it is read back from the adapter and then
      // expected on the server.
      const endpoint = await subscribedEndpoint(push);
      same(await registered(), [{ endpoint, ...MORNING }], "kept by the server");
    },
  },
  {
    name: "subscribing again changes the schedule of the same subscription, adding none",
    async run({ create, registered }) {
      const push = create();
      await push.subscribe(MORNING);
      const endpoint = await subscribedEndpoint(push);
      await push.subscribe(EVENING);
      // The address must stay the same, and the one-entry list below shows the evening schedule
      // replaced the morning one.
      same(await push.subscribed(), endpoint, "held by the browser");
      same(await registered(), [{ endpoint, ...EVENING }], "kept by the server");
    },
  },
  {
    name: "unsubscribing tells the server and ends the browser's subscription; again does nothing",
    async run({ create, registered }) {
      const push = create();
      await push.subscribe(MORNING);
      await push.unsubscribe();
      same(await push.subscribed(), undefined, "held by the browser");
      same(await registered(), [], "kept by the server");
      // With nothing held any more, this call must still resolve; a rejection fails the case.
      await push.unsubscribe();
      same(await registered(), [], "kept by the server after a second unsubscribe");
    },
  },
  {
    name: "another adapter of the same browser sees the subscription and can end it",
    async run({ create, registered }) {
      const first = create();
      await first.subscribe(MORNING);
      const endpoint = await subscribedEndpoint(first);
      // This adapter gets no subscribe call of its own, so an implementation that builds a new
      // object here must find the subscription in the browser, not in a field.
      const second = create();
      same(await second.subscribed(), endpoint, "seen by another adapter");
      await second.unsubscribe();
      same(await registered(), [], "kept by the server");
    },
  },
  {
    name: "a subscription after an unsubscribe is registered afresh",
    async run({ create, registered }) {
      const push = create();
      await push.subscribe(MORNING);
      await push.unsubscribe();
      await push.subscribe(EVENING);
      // Read only after the second subscribe, since the address may change: the memory adapter
      // moves from device/1 to device/2. The single expected entry also shows that the old one is
      // gone.
      const endpoint = await subscribedEndpoint(push);
      same(await registered(), [{ endpoint, ...EVENING }], "kept by the server");
    },
  },
];
