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
