import "../../shared/shared.css";
import "./quiz.css";

import { usePlatform, useSettings } from "../../app/providers.tsx";
import { ExitButton } from "../../shared/ExitButton.tsx";
import { questionShareBody, questionsShareTail, shareText } from "../../shared/share_text.ts";
import { ShareButton } from "../../shared/ShareButton.tsx";
import { useQuestion } from "./question_context.tsx";

/**
 * The explanation of a quiz question, with a button that shares the question and its first three
 * answers (a question with fewer shares the ones it has).
 */
export function InfoScreen() {
  const question = useQuestion();
  const { device } = usePlatform();
  const settings = useSettings();
  const text = shareText(questionShareBody(question), questionsShareTail, device.os, settings);

  return (
    <div className="info-screen">
      <div className="quiz-top-row">
        {/* Closes only this pop-up, so it counts no tap. */}
        <ExitButton icon="close" label="Close" closesRoute margin={24} />
      </div>
      <div className="text-card info-screen-card">
        <p className="text-card-text info-screen-info">{question.info ?? ""}</p>
      </div>
      <div className="info-screen-share">
        <ShareButton text={text} label="" />
      </div>
    </div>
  );
}
