import type { Cards } from "../../models/cards.ts";
import { countTap } from "../../shared/count_tap.ts";
import { ExitButton } from "../../shared/ExitButton.tsx";

export interface CardsScreenProps {
  card: Cards;
  hideExit: boolean;
}

/** A card of a category: its title for now; the picture and sub-cards come with the card page. */
export function CardsScreen({ card, hideExit }: CardsScreenProps) {
  return (
    <div className="item-page">
      {hideExit ? null : (
        <div className="item-page-top">
          <ExitButton icon="close" label="Close" closesRoute margin={24} onTap={countTap} />
        </div>
      )}
      <h2 className="item-page-title" {...{ elementtiming: "page" }}>
        {card.title ?? ""}
      </h2>
    </div>
  );
}
