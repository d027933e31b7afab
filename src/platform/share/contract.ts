// Behaviour every share sheet must show, run on each adapter by contract.test.ts.
import type { ShareSheet } from "./types.ts";

export interface ShareSheetFixture {
  sheet: ShareSheet;
  /** Every text the platform received, in order. */
  handedOver: () => readonly string[];
}

export interface ShareSheetContractCase {
  readonly name: string;
  run(create: () => ShareSheetFixture): Promise<void>;
}

/** Shared texts as the app builds them: several lines, an address, marks that mean something in HTML. */
const TEXTS = [
  "Dim the lights an hour before bed.\n\nMore tips: https://tevrino.example/app",
  'Is 2 < 3 & "quoted"? <b>not bold</b> 👶🍼',
  "",
];

function same(actual: unknown, expected: unknown, what: string): void {
  const [a, b] = [JSON.stringify(actual), JSON.stringify(expected)];
  if (a !== b) throw new Error(`${what}: expected ${b}, got ${a}`);
}

export const shareSheetContract: readonly ShareSheetContractCase[] = [
  {
    name: "hands every text over exactly as given, in order",
    async run(create) {
      const { sheet, handedOver } = create();
      for (const text of TEXTS) await sheet.share(text);
      same(handedOver(), TEXTS, "texts handed over");
    },
  },
  {
    name: "shares that overlap all complete and all reach the platform",
    async run(create) {
      const { sheet, handedOver } = create();
      await Promise.all(TEXTS.map((text) => sheet.share(text)));
      same([...handedOver()].sort(), [...TEXTS].sort(), "texts handed over");
    },
  },
];
