// The rating prompt: a star rating, then thanks with the store review or sorry with feedback.
import "./rating_prompt.css";

import { type ReactNode, useId } from "react";

import { usePlatform, useSettings } from "../../app/providers.tsx";
import type { RouteSpec, RouteStack } from "../../app/route_stack.tsx";
import type { MailComposer } from "../../platform/mail/types.ts";
import { StarRatingBar } from "./StarRatingBar.tsx";

export const RATING_TITLE = "What do you think about our app?";
export const THANKS_TEXT =
  "If you enjoy using this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!";
export const SORRY_TEXT =
  "Really sorry to hear that! Please give us your valuable feedback so that we can improve quality of our app";

/** Ratings from here up lead to the store review; those below to feedback. */
export const POSITIVE_RATING = 4;

/** Opens the rating dialog over the current screen; a tap outside closes it, nothing more. */
export function showRatingPopUp(routes: RouteStack): void {
  routes.push(ratingRoute(routes));
}

/** Opens the thanks dialog for `rating`. */
export function showThanksDialog(routes: RouteStack, rating: number): void {
  routes.push(thanksRoute(routes, rating));
}

function ratingRoute(routes: RouteStack): RouteSpec {
  return {
    kind: "popup",
    label: RATING_TITLE,
    barrierDismissible: true,
    // The thanks dialog takes the rating dialog's place, so one back gesture closes the prompt.
    render: () => <RatingDialog onRate={(rating) => routes.replace(thanksRoute(routes, rating))} />,
  };
}

function thanksRoute(routes: RouteStack, rating: number): RouteSpec {
  const positive = rating >= POSITIVE_RATING;
  return {
    kind: "popup",
    label: positive ? "Rate this app" : "Send us feedback",
    barrierDismissible: true,
    render: () =>
      positive ? <RateNowDialog routes={routes} /> : <FeedbackDialog routes={routes} />,
  };
}

/**
 * The white box both dialogs share: corners of 7, one third of the screen high at the default
 * text size, taller when its text needs it (the pop-up's box scrolls beyond the screen).
 */
function PromptBox({ children }: { children: ReactNode }) {
  const { device } = usePlatform();
  return (
    <div className="rating-prompt" style={{ minHeight: device.screenSize().height / 3 }}>
      {children}
    </div>
  );
}

function RatingDialog({ onRate }: { onRate: (rating: number) => void }) {
  const titleId = useId();
  return (
    <PromptBox>
      <h2 id={titleId} className="rating-prompt-title">
        {RATING_TITLE}
      </h2>
      <StarRatingBar labelledBy={titleId} onRate={onRate} />
    </PromptBox>
  );
}

function ThanksLayout({
  text,
  routes,
  action,
  onAction,
}: {
  text: string;
  routes: RouteStack;
  action: string;
  onAction: () => void;
}) {
  return (
    <PromptBox>
      <p className="rating-prompt-text">{text}</p>
      <div className="rating-prompt-buttons">
        <button
          type="button"
          className="rating-prompt-button rating-prompt-button-later"
          onClick={() => routes.pop()}
        >
          Later
        </button>
        <button type="button" className="rating-prompt-button" onClick={onAction}>
          {action}
        </button>
      </div>
    </PromptBox>
  );
}

function RateNowDialog({ routes }: { routes: RouteStack }) {
  const { review } = usePlatform();
  return (
    <ThanksLayout
      text={THANKS_TEXT}
      routes={routes}
      action="Rate now"
      onAction={() => {
        routes.pop();
        // Not waited for; a store page that cannot open is not the user's concern here.
        review.openReviewPage().catch((error: unknown) => {
          console.error("The store's review page could not be opened:", error);
        });
      }}
    />
  );
}

function FeedbackDialog({ routes }: { routes: RouteStack }) {
  const { mail } = usePlatform();
  const settings = useSettings();
  return (
    <ThanksLayout
      text={SORRY_TEXT}
      routes={routes}
      action="Feedback"
      onAction={() => {
        routes.pop();
        void sendFeedback(mail, settings.feedbackEmail);
      }}
    />
  );
}

/** Waits for the composer; what goes wrong is logged, never shown. */
async function sendFeedback(mail: MailComposer, address: string): Promise<void> {
  try {
    const outcome = await mail.compose({
      recipients: [address],
      subject: "Feedback",
      body: "",
    });
    if (outcome.status === "not_available") console.error("Feedback:", outcome.message);
  } catch (error) {
    console.error("The feedback e-mail could not be started:", error);
  }
}
