import "./shared.css";
import "./card_screen.css";

import { usePlatform, useSettings } from "../app/providers.tsx";
import { DatabaseHelper } from "../database/database_helper.ts";
import { Lifehack } from "../models/lifehack.ts";
import * as utils from "../utils/utils.ts";
import { countTap } from "./count_tap.ts";
import { ExitButton } from "./ExitButton.tsx";
import { CANNOT_SAVE_FAVOURITES } from "./favourite_changes.ts";
import { FavouriteHeart } from "./FavouriteHeart.tsx";
import { hackShareBody, shareText, tipsShareTail } from "./share_text.ts";
import { ShareButton } from "./ShareButton.tsx";
import { useFavouriteToggle } from "./use_favourite_toggle.ts";

export interface CardScreenProps {
  /** The text shown; also the hack's key in the favourites database. */
  text: string;
  /** Shown instead of `text` where the two differ; lookups and removals still use `text`. */
  shownText?: string;
  showShare: boolean;
  showFavourite: boolean;
  showExit: boolean;
  /** When present, a tap on a filled heart calls it instead of deleting the favourite. */
  onFavouriteRemoved?: (isFavourite: boolean, text: string) => void;
}

/**
 * The hack page: one text on a white card, with a close button, a favourite heart and a share
 * button as its maker asks. The heart always shows what the favourites database holds.
 */
export function CardScreen({
  text,
  shownText,
  showShare,
  showFavourite,
  showExit,
  onFavouriteRemoved,
}: CardScreenProps) {
  const { device, toast } = usePlatform();
  const settings = useSettings();
  const heart = useFavouriteToggle(
    {
      async lookUp() {
        let found: Lifehack[];
        try {
          found = await DatabaseHelper.instance.getHackByName(text);
        } catch (error) {
          console.error("checkLifehack() failed:", error);
          return undefined;
        }
        const favourite = found.length > 0;
        console.log(`fav: ${favourite}`);
        return favourite;
      },
      add: () =>
        DatabaseHelper.instance
          .addHacks(
            new Lifehack({
              value: text,
              addedOn: utils.toStandardDateTimeText(new Date(Date.now())),
            }),
          )
          .then(
            () => true,
            (error: unknown) => {
              console.error("addHacks() failed:", error);
              toast.show(CANNOT_SAVE_FAVOURITES, "long");
              return false;
            },
          ),
      remove: () =>
        DatabaseHelper.instance
          .deleteHacks(text)
          .catch((error: unknown) => console.error("deleteHacks() failed:", error)),
    },
    onFavouriteRemoved && (() => onFavouriteRemoved(true, text)),
  );

  const hasTopRow = showExit || showFavourite;
  return (
    <div className="card-screen">
      {hasTopRow ? (
        <div className="card-screen-top">
          {showExit ? (
            <ExitButton icon="close" label="Close" closesRoute margin={24} onTap={countTap} />
          ) : (
            <span className="card-screen-placeholder" />
          )}
          {showFavourite ? (
            <FavouriteHeart
              isFavourite={heart.isFavourite}
              busy={heart.busy}
              onTap={heart.toggle}
            />
          ) : null}
        </div>
      ) : null}
      <div className="text-card card-screen-card">
        {/* Named for the browser's Element Timing, so the paint of a page can be measured. */}
        <p className="text-card-text card-screen-text" {...{ elementtiming: "page" }}>
          {shownText ?? text}
        </p>
      </div>
      {showShare ? (
        <div className="card-screen-share">
          <ShareButton
            text={shareText(hackShareBody(text), tipsShareTail, device.os, settings)}
            label=""
          />
        </div>
      ) : null}
    </div>
  );
}

/** A hack of a category: close, heart and share. */
CardScreen.categoryHack = (text: string) => (
  <CardScreen text={text} showShare showFavourite showExit />
);

/** The closing page of a category: only the close button. */
CardScreen.closingPage = (text: string) => (
  <CardScreen text={text} showShare={false} showFavourite={false} showExit />
);

/**
 * A hack on the favourites tab: the heart only, and the tab handles its removal. Doubled
 * apostrophes show as one, but the stored text stays the key, so the hack can still be removed.
 */
CardScreen.favouriteHack = (
  text: string,
  onFavouriteRemoved: (isFavourite: boolean, text: string) => void,
) => (
  <CardScreen
    text={text}
    shownText={text.replaceAll("''", "'")}
    showShare={false}
    showFavourite
    showExit={false}
    onFavouriteRemoved={onFavouriteRemoved}
  />
);

/** The about text in the settings tab's dialog: only the close button. */
CardScreen.aboutText = (text: string) => (
  <CardScreen text={text} showShare={false} showFavourite={false} showExit />
);
