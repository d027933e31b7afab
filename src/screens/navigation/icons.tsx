// Our own icons for the bottom bar, drawn on the 24-unit grid of the shared line icons.
import { type IconProps, LineIcon, SolidIcon } from "../../shared/icons.tsx";

/**
 * Shared defaults: a caller's size replaces 30, while the stroke width passed on stays 1.8.
 * SearchIcon takes just the stroke from here, as its own default size is 26.
 */
const BAR_ICON = { size: 30, strokeWidth: 1.8 };

export function HomeIcon({ size = BAR_ICON.size }: IconProps) {
  return (
    <LineIcon size={size} strokeWidth={BAR_ICON.strokeWidth}>
      <path d="M3.5 10.5 12 3.5l8.5 7" />
      <path d="M5.5 9v11h13V9" />
      <path d="M10 20v-6h4v6" />
    </LineIcon>
  );
}

// A cog of eight teeth around the centre of the 24-unit grid.
const COG_PATH = (() => {
  const teeth = 8;
  const outer = 10;
  const inner = 7.6;
  const points: string[] = [];
  for (let tooth = 0; tooth < teeth; tooth++) {
    const base = (tooth / teeth) * 2 * Math.PI;
    const step = (2 * Math.PI) / teeth;
    // Each tooth has 45 degrees to itself: the first rises from radius 7.6 at 0 degrees to 10 at
    // 8.1, holds that until 18.9 and is back at 7.6 by 27, which leaves 18 degrees of gap before
    // the next.
    for (const [fraction, radius] of [
      [0, inner],
      [0.18, outer],
      [0.42, outer],
      [0.6, inner],
    ] as const) {
      const angle = base + fraction * step;
      points.push(
        `${(12 + radius * Math.cos(angle)).toFixed(2)} ${(12 + radius * Math.sin(angle)).toFixed(2)}`,
      );
    }
  }
  // The 32 points become one outline, in which Z draws the last gap back to the first point, 19.60
  // 12.00.
  return `M${points.join("L")}Z`;
})();

export function SettingsIcon({ size = BAR_ICON.size }: IconProps) {
  return (
    <LineIcon size={size} strokeWidth={BAR_ICON.strokeWidth}>
      <path d={COG_PATH} />
      <circle cx="12" cy="12" r="3.2" />
    </LineIcon>
  );
}

export function HeartFilledIcon({ size = BAR_ICON.size }: IconProps) {
  return (
    <SolidIcon
      size={size}
      d="M12 21.2 10.6 20C5.4 15.3 2 12.2 2 8.4 2 5.3 4.4 3 7.5 3c1.7 0 3.4.8 4.5 2.1C13.1 3.8 14.8 3 16.5 3 19.6 3 22 5.3 22 8.4c0 3.8-3.4 6.9-8.6 11.6L12 21.2z"
    />
  );
}

export function SearchIcon({ size = 26 }: IconProps) {
  return (
    <LineIcon size={size} strokeWidth={BAR_ICON.strokeWidth}>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="m15.5 15.5 5 5" />
    </LineIcon>
  );
}
