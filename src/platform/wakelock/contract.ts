// Behaviour every screen wake lock must show, run on each adapter by contract.test.ts.
import type { ScreenWakeLock } from "./types.ts";

/**
 * One adapter under test, paired with a way to observe its effect from outside the lock.
 */
export interface WakeLockFixture {
  lock: ScreenWakeLock;
  /** Whether the platform keeps the screen on now, once what was asked of it has been answered. */
  keptOn(): Promise<boolean>;
}

export interface WakeLockContractCase {
  readonly name: string;
  /**
   * Takes a factory instead of a fixture, so each run starts with no holds. A case passes by
   * resolving and fails by throwing.
   */
  run(create: () => WakeLockFixture): Promise<void>;
}

/**
 * Throws a plain Error naming the moment that failed, which keeps the contract free of any test
 * framework.
 */
async function expectOn(fixture: WakeLockFixture, on: boolean, when: string): Promise<void> {
  const actual = await fixture.keptOn();
  if (actual !== on) throw new Error(`${when}: the screen is ${actual ? "kept on" : "free"}`);
}

export const wakeLockContract: readonly WakeLockContractCase[] = [
  {
    name: "one hold keeps the screen on until it is released",
    async run(create) {
      const fixture = create();
      await expectOn(fixture, false, "before any hold");
      const hold = fixture.lock.hold();
      await expectOn(fixture, true, "while held");
      hold.release();
      await expectOn(fixture, false, "after the release");
    },
  },
  {
    name: "holds that overlap keep the screen on until the last is released",
    async run(create) {
      const fixture = create();
      const first = fixture.lock.hold();
      const second = fixture.lock.hold();
      first.release();
      // An adapter that freed the screen on any release, without counting holds, would fail here.
      await expectOn(fixture, true, "with one hold left");
      second.release();
      await expectOn(fixture, false, "after both releases");
    },
  },
  {
    name: "releasing a hold twice does not end another hold",
    async run(create) {
      const fixture = create();
      const first = fixture.lock.hold();
      const second = fixture.lock.hold();
      first.release();
      // The repeat must change nothing. If it were counted, two holds less two releases would give
      // zero and free the screen while the second is still open.
      first.release();
      await expectOn(fixture, true, "with the second hold open");
      second.release();
      await expectOn(fixture, false, "after the second release");
    },
  },
  {
    name: "a hold released before the platform answered leaves the screen free",
    async run(create) {
      const fixture = create();
      // Both calls happen in the same turn, so an adapter that asks the platform asynchronously
      // gets its grant after the release and must give it back.
      fixture.lock.hold().release();
      await expectOn(fixture, false, "after a hold released at once");
      // The abandoned request must not leave the lock stuck: a later hold still has to work.
      const hold = fixture.lock.hold();
      await expectOn(fixture, true, "with a new hold");
      hold.release();
    },
  },
];
