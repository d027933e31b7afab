import { BackArrowIcon } from "../../shared/icons.tsx";
import { PageButton } from "./PageButton.tsx";

export interface BackPager {
  previousPage(): void;
}

/** The round Back button: the press effect, then one page back. It counts nothing. */
export function BackButton({ pageController }: { pageController: BackPager }) {
  return (
    <PageButton
      label="Previous page"
      icon={<BackArrowIcon size={30} />}
      onTap={() => pageController.previousPage()}
    />
  );
}
