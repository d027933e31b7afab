import "./quiz.css";

import { useEffect, useLayoutEffect, useState } from "react";

import { usePlatform } from "../../app/providers.tsx";
import { useNotifier } from "../../app/use_notifier.ts";
import { type QuizAnswer, QuizQuestion } from "../../models/quiz_question.ts";
import { countTap } from "../../shared/count_tap.ts";
import { ExitButton } from "../../shared/ExitButton.tsx";
import { ImageTile } from "../../shared/ImageTile.tsx";
import { AnswerTile } from "./AnswerTile.tsx";
import { useQuestion } from "./question_context.tsx";
import { RevealController } from "./reveal_controller.ts";

/** A quiz question over its picture and one tile per answer; an answer reveals them all. */
export function QuizScreen() {
  const question = useNotifier(useQuestion());
  const { device, frames } = usePlatform();
  // The answered look lives here only: a page built anew starts unanswered.
  const [revealController] = useState(
    () => new RevealController({ frames, reducedMotion: () => device.prefersReducedMotion() }),
  );

  // Read while rendering, before the tiles' commits clear the flag.
  const answered = QuizQuestion.isAnswered;
  useLayoutEffect(() => {
    if (answered) revealController.forward();
  });
  useEffect(() => () => revealController.stop(), [revealController]);
  // What the reveal shows, in words, for a screen reader: spoken as soon as an answer is tapped.
  const [result, setResult] = useState("");
  const onAnswered = (tapped: QuizAnswer) => {
    const right = question.answers?.find((answer) => answer.isCorrect === true)?.value ?? "";
    setResult(
      tapped.isCorrect === true
        ? `Right answer: ${right}.`
        : `Wrong answer. The right answer is: ${right}.`,
    );
  };

  return (
    <div className="quiz-screen">
      <div className="quiz-top-row">
        <ExitButton icon="close" label="Close" closesRoute margin={24} onTap={countTap} />
      </div>
      <div className="quiz-screen-column">
        <ImageTile
          title={question.question}
          subtitle=""
          image={question.imageUrl}
          timingName="page"
        />
        <ul className="quiz-answers" aria-label="Answers">
          {(question.answers ?? []).map((answer, index) => (
            // The list is fixed for the page's life and may repeat a value, so its place is its key.
            <li key={index}>
              <AnswerTile
                answer={answer}
                revealController={revealController}
                onAnswered={onAnswered}
              />
            </li>
          ))}
        </ul>
        <p className="screen-reader-only" role="status">
          {result}
        </p>
      </div>
    </div>
  );
}
