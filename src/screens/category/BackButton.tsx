import { useRef } from "react";

import { usePlatform } from "../../app/providers.tsx";
import { BackArrowIcon } from "../../shared/icons.tsx";
import { playPressEffect } from "../../shared/press_effect.ts";

export interface BackPager {
  previousPage(): void;
}

/** The round Back button: the press effect, then one page back. It counts nothing. */
export function BackButton({ pageController }: { pageController: BackPager }) {
  const { device } = usePlatform();
  const button = useRef<HTMLButtonElement>(null);
  return (
    <button
      ref={button}
      type="button"
      className="category-page-button"
      aria-label="Previous page"
      onClick={() => {
        playPressEffect(button.current, device.prefersReducedMotion());
        pageController.previousPage();
      }}
    >
      <BackArrowIcon size={30} />
    </button>
  );
}
