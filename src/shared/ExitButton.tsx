import "./shared.css";

import type { CSSProperties } from "react";

import { useRouteStack } from "../app/route_stack.tsx";
import { QuizQuestion } from "../models/quiz_question.ts";
import { CloseIcon, ShareIcon } from "./icons.tsx";

export interface ExitButtonProps {
  /** Runs after the button's own action. */
  onTap?: () => void;
  /** The white icon inside the circle. */
  icon: "close" | "share";
  /** The accessible name, e.g. "Close". */
  label: string;
  /** Space kept around the button, per side. */
  margin?: CSSProperties["margin"];
  /** Whether a tap closes the topmost route. */
  closesRoute: boolean;
}

/** A circular amber icon button: the close button of pages and the video page's share button. */
export function ExitButton({ onTap, icon, label, margin, closesRoute }: ExitButtonProps) {
  const routes = useRouteStack();
  const glyph = icon === "close" ? <CloseIcon /> : <ShareIcon />;

  return (
    <button
      type="button"
      className="round-button exit-button"
      aria-label={label}
      style={{ margin }}
      onClick={() => {
        if (closesRoute) {
          QuizQuestion.isAnswered = false;
          routes.pop();
        }
        onTap?.();
      }}
    >
      {glyph}
    </button>
  );
}
