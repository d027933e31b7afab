// Behaviour every orientation lock must show, run on each adapter by contract.test.ts.
import type { OrientationLock } from "./types.ts";

export interface OrientationFixture {
  orientation: OrientationLock;
  /** The orientation the platform was last asked to hold; undefined when never asked. */
  held(): "portrait" | "landscape" | undefined;
  /** Whether this platform grants the requests; one that refuses holds nothing. */
  grants: boolean;
}

export interface OrientationContractCase {
  readonly name: string;
  run(create: () => OrientationFixture): Promise<void>;
}

function same(actual: unknown, expected: unknown, what: string): void {
  if (actual !== expected)
    throw new Error(`${what}: expected ${String(expected)}, got ${String(actual)}`);
}

export const orientationContract: readonly OrientationContractCase[] = [
  {
    name: "each request resolves, and the last one asked is the one held",
    async run(create) {
      const fixture = create();
      const { orientation } = fixture;
      for (const [ask, wanted] of [
        [() => orientation.lockPortrait(), "portrait"],
        [() => orientation.lockLandscape(), "landscape"],
        [() => orientation.lockPortrait(), "portrait"],
      ] as const) {
        await ask();
        same(fixture.held(), fixture.grants ? wanted : undefined, "held");
      }
    },
  },
  {
    name: "requests that overlap all resolve, the last one asked winning",
    async run(create) {
      const fixture = create();
      await Promise.all([fixture.orientation.lockLandscape(), fixture.orientation.lockPortrait()]);
      same(fixture.held(), fixture.grants ? "portrait" : undefined, "held");
    },
  },
];
