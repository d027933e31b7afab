import "./quiz.css";

import { useId, useLayoutEffect, useRef } from "react";

import { useRouteStack } from "../../app/route_stack.tsx";
import { type QuizAnswer, QuizQuestion } from "../../models/quiz_question.ts";
import { countTap } from "../../shared/count_tap.ts";
import { InfoIcon } from "../../shared/icons.tsx";
import { InfoScreen } from "./InfoScreen.tsx";
import { QuestionProvider, useQuestion } from "./question_context.tsx";
import type { RevealController } from "./reveal_controller.ts";
import { tileColour } from "./tile_colour.ts";

export interface AnswerTileProps {
  answer: QuizAnswer;
  /** The quiz page's reveal, which every tile of the page follows. */
  revealController: RevealController;
  /** Called when this answer is tapped, after the reveal has started. */
  onAnswered?: (answer: QuizAnswer) => void;
}

/**
 * One answer as a coloured bar. The answer and the explanation are two buttons side by side in the
 * bar, since a button may not hold another.
 */
export function AnswerTile({ answer, revealController, onAnswered }: AnswerTileProps) {
  const question = useQuestion();
  const routes = useRouteStack();
  const bar = useRef<HTMLDivElement>(null);
  const answerButton = useRef<HTMLButtonElement>(null);
  const infoButton = useRef<HTMLButtonElement>(null);
  const resultId = useId();
  const isCorrect = answer.isCorrect === true;

  // Every commit of a tile clears the flag. The page read it during its render, which comes before
  // any tile's commit, so an answer still runs the page's reveal.
  useLayoutEffect(() => {
    QuizQuestion.isAnswered = false;
  });

  // The reveal repaints at every frame, so it writes to the elements instead of rendering.
  useLayoutEffect(() => {
    const paint = () => {
      const t = revealController.value;
      bar.current?.style.setProperty("background-color", tileColour(isCorrect, t));
      // White reads on the lilac and the deep blue, not on the amber the right answer turns to.
      answerButton.current?.classList.toggle("is-on-accent", isCorrect && t >= 0.5);
      if (t > 0) answerButton.current?.setAttribute("aria-describedby", resultId);
      else answerButton.current?.removeAttribute("aria-describedby");
      const info = infoButton.current;
      if (info) {
        info.style.transform = `scale(${t})`;
        // At nothing it can be neither seen, tapped, focused nor found by assistive technology.
        info.style.visibility = t > 0 ? "visible" : "hidden";
      }
    };
    paint();
    revealController.addListener(paint);
    return () => revealController.removeListener(paint);
  }, [revealController, isCorrect, resultId]);

  return (
    <div ref={bar} className="answer-tile">
      <button
        ref={answerButton}
        type="button"
        className="answer-tile-answer"
        onClick={() => {
          question.answer(revealController);
          countTap();
          onAnswered?.(answer);
        }}
      >
        {answer.value ?? ""}
      </button>
      <span id={resultId} hidden>
        {isCorrect ? "Correct answer" : "Wrong answer"}
      </span>
      {isCorrect ? (
        <button
          ref={infoButton}
          type="button"
          className="answer-tile-info"
          aria-label="Explanation"
          onClick={() => {
            countTap();
            routes.push({
              kind: "sheet",
              label: "Explanation",
              render: () => (
                <QuestionProvider question={question}>
                  <InfoScreen />
                </QuestionProvider>
              ),
            });
          }}
        >
          <InfoIcon />
        </button>
      ) : null}
    </div>
  );
}
