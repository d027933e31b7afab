import "../../shared/shared.css";
import "./cards_screen.css";

import { useLayoutEffect, useRef, useState } from "react";

import { usePlatform, useSettings } from "../../app/providers.tsx";
import { DatabaseHelper } from "../../database/database_helper.ts";
import type { Cards } from "../../models/cards.ts";
import { countTap } from "../../shared/count_tap.ts";
import { ExitButton } from "../../shared/ExitButton.tsx";
import { CANNOT_SAVE_FAVOURITES } from "../../shared/favourite_changes.ts";
import { FavouriteHeart } from "../../shared/FavouriteHeart.tsx";
import { BackArrowIcon, ForwardArrowIcon } from "../../shared/icons.tsx";
import { NetworkPicture } from "../../shared/NetworkPicture.tsx";
import { cardShareBody, shareText, tipsShareTail } from "../../shared/share_text.ts";
import { playSizeChanges } from "../../shared/size_change.ts";
import { useFavouriteToggle } from "../../shared/use_favourite_toggle.ts";

/** The card's size in logical pixels, closed and open. */
const CLOSED_SIZE = { width: 320, height: 520 } as const;
const OPEN_SIZE = { width: 330, height: 530 } as const;
/** How the card grows or shrinks to its new size. */
const SIZE_CHANGE = { duration: 1000, easing: "ease-in-out" } as const;

export interface CardsScreenProps {
  /** The card shown; its `uniqueId` is its key in the favourites database. */
  card: Cards;
  /** When true, no close button is shown. */
  hideExit: boolean;
  /** When present, a tap on a filled heart calls it instead of deleting the favourite. */
  onFavouriteRemoved?: (isFavourite: boolean, uniqueId: string) => void;
}

/** A number as the console shows a real one: 330 as "330.0". */
function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The card page: a picture, blurred while the card is closed, with the title over it; a tap opens
 * the card and the arrows step through its sub-cards, the last of which offers "Share". The heart
 * always shows what the favourites database holds.
 */
export function CardsScreen({ card, hideExit, onFavouriteRemoved }: CardsScreenProps) {
  const { device, frames, share, toast } = usePlatform();
  const settings = useSettings();
  const [isOpen, setIsOpen] = useState(false);
  const [position, setPosition] = useState(0);
  const [body] = useState(() => cardShareBody(card));
  const toggleButton = useRef<HTMLButtonElement>(null);
  const focusToggle = useRef(false);
  const cardBox = useRef<HTMLDivElement>(null);
  // Set by a tap that opens or closes the card: the size change it brings is played.
  const sizeChanges = useRef(false);

  useLayoutEffect(() => {
    const box = cardBox.current;
    if (box === null) return;
    return playSizeChanges(box, frames, {
      ...SIZE_CHANGE,
      wanted() {
        const wanted = sizeChanges.current && !device.prefersReducedMotion();
        sizeChanges.current = false;
        return wanted;
      },
    });
  }, [device, frames]);

  const subCards = card.subCards ?? [];
  const last = subCards.length;
  // A card without an identity could never be found or removed again, so it offers no heart.
  const uniqueId = card.uniqueId;
  const size = isOpen ? OPEN_SIZE : CLOSED_SIZE;
  const text = position === 0 ? (card.title ?? "") : (subCards[position - 1] ?? "");

  async function lookUp(id: string): Promise<boolean | undefined> {
    const database = DatabaseHelper.instance;
    try {
      const favourites = await database.getCards();
      for (const favourite of favourites) console.log(String(favourite.uniqueId ?? null));
      return (await database.getCardById(id)).length > 0;
    } catch (error) {
      console.error("loadCards() failed:", error);
      return undefined;
    }
  }

  const heart = useFavouriteToggle(
    uniqueId === undefined
      ? undefined
      : {
          lookUp: () => lookUp(uniqueId),
          add() {
            console.log(JSON.stringify(card.toJson()));
            console.log(JSON.stringify(card.toMap()));
            return DatabaseHelper.instance.addCards(card).then(
              () => true,
              (error: unknown) => {
                console.error("addCards() failed:", error);
                toast.show(CANNOT_SAVE_FAVOURITES, "long");
                return false;
              },
            );
          },
          remove: () =>
            DatabaseHelper.instance
              .deleteCards(uniqueId)
              .catch((error: unknown) => console.error("deleteCards() failed:", error)),
        },
    onFavouriteRemoved && uniqueId !== undefined
      ? () => onFavouriteRemoved(true, uniqueId)
      : undefined,
  );

  // An arrow that vanished with the step it made hands focus to the card.
  useLayoutEffect(() => {
    if (!focusToggle.current) return;
    focusToggle.current = false;
    toggleButton.current?.focus();
  });

  function toggle(): void {
    const open = !isOpen;
    const next = open ? OPEN_SIZE : CLOSED_SIZE;
    setIsOpen(open);
    setPosition(0);
    sizeChanges.current = true;
    console.log(`${realText(next.width)} ${realText(next.height)}`);
  }

  function forward(): void {
    if (!isOpen || position >= last) return;
    const next = position + 1;
    setPosition(next);
    focusToggle.current = next === last;
  }

  function back(): void {
    if (!isOpen || position <= 0) return;
    const next = position - 1;
    setPosition(next);
    focusToggle.current = next === 0;
    console.log(realText(next));
  }

  function shareCard(): void {
    share
      .share(shareText(body, tipsShareTail, device.os, settings))
      .catch((error: unknown) => console.error("Sharing failed:", error));
  }

  return (
    <div className="content-page cards-screen">
      <div className="content-page-top">
        {hideExit ? (
          <span className="content-page-placeholder" />
        ) : (
          <ExitButton icon="close" label="Close" closesRoute margin={24} onTap={countTap} />
        )}
        {uniqueId === undefined ? (
          <span className="content-page-placeholder" />
        ) : (
          <FavouriteHeart isFavourite={heart.isFavourite} busy={heart.busy} onTap={heart.toggle} />
        )}
      </div>
      <div
        ref={cardBox}
        className={`picture-card cards-screen-card${isOpen ? " is-open" : ""}`}
        style={{ "--card-width": `${size.width}px`, "--card-height": `${size.height}px` }}
      >
        <NetworkPicture
          address={card.imageUrl}
          className="picture-card-picture cards-screen-picture"
        />
        <div className="picture-card-veil" />
        {isOpen ? null : <div className="cards-screen-frost" />}
        {/* Behind the texts and in front of the picture: a tap anywhere else opens or closes. */}
        <button
          ref={toggleButton}
          type="button"
          className="cards-screen-toggle"
          aria-label={isOpen ? "Close the card" : "Open the card"}
          onClick={toggle}
        />
        <div
          className="cards-screen-dots"
          role="img"
          aria-label={`Step ${position + 1} of ${last + 1}`}
        >
          {Array.from({ length: last + 1 }, (_, index) => (
            <span
              key={index}
              className={`cards-screen-dot${index === position ? " is-current" : ""}`}
            />
          ))}
        </div>
        <p
          className={`picture-card-caption cards-screen-text${position === 0 ? " is-title" : ""}`}
          aria-live="polite"
          {...{ elementtiming: "page" }}
        >
          {text}
        </p>
        {isOpen ? (
          <div className="cards-screen-arrows">
            {position > 0 ? <CardArrow way="back" onTap={back} /> : null}
            {position < last ? <CardArrow way="forward" onTap={forward} /> : null}
          </div>
        ) : null}
        {position === last ? (
          <button type="button" className="pill-button cards-screen-share" onClick={shareCard}>
            Share
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** An arrow that steps the open card back or forward. */
function CardArrow({ way, onTap }: { way: "back" | "forward"; onTap: () => void }) {
  const Icon = way === "back" ? BackArrowIcon : ForwardArrowIcon;
  return (
    <button
      type="button"
      className={`cards-screen-arrow is-${way}`}
      aria-label={way === "back" ? "Back" : "Forward"}
      onClick={onTap}
    >
      <Icon size={28} />
    </button>
  );
}
