// Our own line icons, drawn on a 24-unit grid.
import type { ReactNode } from "react";

export interface IconProps {
  size?: number;
}

/** A stroked icon on the 24-unit grid; the glyph is its children. */
export function LineIcon({
  size = 24,
  strokeWidth = 2,
  children,
}: IconProps & { strokeWidth?: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

export function CloseIcon({ size = 24 }: IconProps) {
  return (
    <LineIcon size={size} strokeWidth={2.2}>
      <path d="M6 6l12 12M18 6 6 18" />
    </LineIcon>
  );
}

export function ShareIcon({ size = 24 }: IconProps) {
  return (
    <LineIcon size={size}>
      <circle cx="18" cy="5.5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="18.5" r="2.5" />
      <path d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1" />
    </LineIcon>
  );
}

/** A filled glyph on the 24-unit grid, in the current colour. */
export function SolidIcon({ size = 24, d }: IconProps & { d: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill="currentColor" d={d} />
    </svg>
  );
}

const HEART =
  "M12 20.5s-7.5-4.6-9.2-9.4C1.7 7.9 3.9 4.5 7.3 4.5c2 0 3.6 1.1 4.7 2.8 1.1-1.7 2.7-2.8 4.7-2.8 3.4 0 5.6 3.4 4.5 6.6-1.7 4.8-9.2 9.4-9.2 9.4z";

/** The favourite heart: filled when the item is a favourite, outlined otherwise. */
export function HeartIcon({ size = 24, filled }: IconProps & { filled: boolean }) {
  if (filled) return <SolidIcon size={size} d={HEART} />;
  return (
    <LineIcon size={size}>
      <path d={HEART} />
    </LineIcon>
  );
}

export function BackArrowIcon({ size = 24 }: IconProps) {
  return (
    <LineIcon size={size} strokeWidth={2.4}>
      <path d="M19 12H5M11 6l-6 6 6 6" />
    </LineIcon>
  );
}

export function ForwardArrowIcon({ size = 24 }: IconProps) {
  return (
    <LineIcon size={size} strokeWidth={2.4}>
      <path d="M5 12h14M13 6l6 6-6 6" />
    </LineIcon>
  );
}

export function InfoIcon({ size = 24 }: IconProps) {
  return (
    <LineIcon size={size}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M12 11v6M12 7.5v.01" />
    </LineIcon>
  );
}

/** A filled five-pointed star, in the current colour. */
export function StarIcon({ size = 24 }: IconProps) {
  return (
    <SolidIcon
      size={size}
      d="M12 1.8l3.1 6.3 6.9 1-5 4.9 1.2 6.9L12 17.6l-6.2 3.3L7 14 2 9.1l6.9-1z"
    />
  );
}
