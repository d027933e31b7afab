/** An answer tile before the reveal: a deeper lilac than the first design's #7278DB, which white
 * text did not stand out from (3.9:1; this one gives 5.2:1). */
const NEUTRAL = "#5C62CC";
/** The correct answer's tile after the reveal. */
const CORRECT = "#FCA82E";
/** A wrong answer's tile after the reveal. */
const WRONG = "#3B3FA8";

type Rgb = readonly [number, number, number];

function rgbOf(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

const neutral = rgbOf(NEUTRAL);
const correct = rgbOf(CORRECT);
const wrong = rgbOf(WRONG);

/** The tile's opaque colour at reveal value `t` (0 to 1), blended evenly, as CSS `rgb()`. */
export function tileColour(isCorrect: boolean, t: number): string {
  const target = isCorrect ? correct : wrong;
  const amount = Math.min(1, Math.max(0, t));
  const channel = (i: 0 | 1 | 2) => Math.round(neutral[i] + (target[i] - neutral[i]) * amount);
  return `rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`;
}
