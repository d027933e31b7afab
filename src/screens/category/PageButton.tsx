import { type ReactNode, useRef } from "react";

import { usePlatform } from "../../app/providers.tsx";
import { playPressEffect } from "../../shared/press_effect.ts";

/** A round button at the bottom of the category screen: the press effect, then its action. */
export function PageButton({
  label,
  icon,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  onTap: () => void;
}) {
  const { device } = usePlatform();
  const button = useRef<HTMLButtonElement>(null);
  return (
    <button
      ref={button}
      type="button"
      className="round-button category-page-button"
      aria-label={label}
      onClick={() => {
        playPressEffect(button.current, device.prefersReducedMotion());
        onTap();
      }}
    >
      {icon}
    </button>
  );
}
