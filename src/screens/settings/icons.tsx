// The settings rows' line icons, on the same 24-unit grid as the shared ones.
import { type IconProps, LineIcon } from "../../shared/icons.tsx";

export function MailIcon({ size = 24 }: IconProps) {
  return (
    <LineIcon size={size}>
      <rect x="3" y="5.5" width="18" height="13" rx="2" />
      <path d="M3.5 7l8.5 6.5L20.5 7" />
    </LineIcon>
  );
}

/**
 * Four tiles of 6.5 units, spanning 4 to 10.5 and 13.5 to 20 both ways, leave a gap of 3 and equal
 * margins of 4.
 */
export function AppsIcon({ size = 24 }: IconProps) {
  return (
    <LineIcon size={size}>
      <rect x="4" y="4" width="6.5" height="6.5" rx="1.5" />
      <rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5" />
      <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5" />
      <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5" />
    </LineIcon>
  );
}

/**
 * The dome's arc sweeps upwards (flag 1) and the clapper's downwards (flag 0); swapping a flag
 * flips that curve.
 */
export function BellIcon({ size = 24 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </LineIcon>
  );
}

/**
 * The relative curves run from (19, 11.5) through the tip at (12, 20.5) to (5, 11.5), so changing
 * one offset shifts everything drawn after it.
 */
export function ShieldIcon({ size = 24 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M12 3.5l7 2.5v5.5c0 4.5-3 7.8-7 9-4-1.2-7-4.5-7-9V6z" />
      <path d="M9 12l2 2 4-4" />
    </LineIcon>
  );
}

/**
 * The arrowhead meets the shaft at its upper end, y 3.5.
 */
export function ExportIcon({ size = 24 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M12 15V3.5" />
      <path d="M7.5 8 12 3.5 16.5 8" />
      <path d="M5 13v6.5h14V13" />
    </LineIcon>
  );
}

/**
 * The tray is the same path as in ExportIcon, so the two rows match; here the head sits at the
 * shaft's lower end, y 15.
 */
export function ImportIcon({ size = 24 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M12 3.5V15" />
      <path d="M7.5 10.5 12 15l4.5-4.5" />
      <path d="M5 13v6.5h14V13" />
    </LineIcon>
  );
}
