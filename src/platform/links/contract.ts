// Behaviour every link opener must show, run on each adapter by contract.test.ts.
import type { LinkOpener } from "./types.ts";

export interface LinkOpenerFixture {
  links: LinkOpener;
  /** Every address the platform was handed, in order. */
  opened: () => readonly string[];
}

/** Addresses the app opens: the stores' and the maker's pages over https, the feedback mail. */
const OPENABLE = [
  "https://play.google.example/store/apps/details?id=app.tevrino",
  "https://apps.apple.example/app/id0000000000?action=write-review",
  "mailto:help@tevrino.example?subject=Feedback",
];

/** Addresses no adapter may hand over: scripts, inline documents, plain http, no address at all. */
const REFUSED = [
  "javascript:alert(1)",
  "JavaScript:alert(1)",
  "data:text/html,<script>alert(1)</script>",
  "http://play.google.example/store",
  "/relative/page",
  "not an address",
  "",
];

export interface LinkOpenerContractCase {
  readonly name: string;
  run(create: () => LinkOpenerFixture): Promise<void>;
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

export const linkOpenerContract: readonly LinkOpenerContractCase[] = [
  ...OPENABLE.map((address) => ({
    name: `opens ${address} as given, once, and says it can`,
    async run(create: () => LinkOpenerFixture) {
      const { links, opened } = create();
      check((await links.canOpen(address)) === true, `canOpen(${address}) is not true`);
      await links.open(address);
      check(
        JSON.stringify(opened()) === JSON.stringify([address]),
        `opened ${JSON.stringify(opened())}`,
      );
    },
  })),
  ...REFUSED.map((address) => ({
    name: `refuses ${JSON.stringify(address)}: canOpen says no, open rejects and hands nothing over`,
    async run(create: () => LinkOpenerFixture) {
      const { links, opened } = create();
      check((await links.canOpen(address)) === false, `canOpen(${address}) is not false`);
      const outcome = await links.open(address).then(
        () => "resolved",
        () => "rejected",
      );
      check(outcome === "rejected", `open(${address}) ${outcome}`);
      check(opened().length === 0, `opened ${JSON.stringify(opened())}`);
    },
  })),
];
