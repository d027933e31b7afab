import { createContext, type ReactNode, use } from "react";

import type { QuizQuestion } from "../../models/quiz_question.ts";

const QuestionContext = createContext<QuizQuestion | null>(null);

/** Offers `question` to everything below: a quiz page and its explanation read it from here. */
export function QuestionProvider({
  question,
  children,
}: {
  question: QuizQuestion;
  children: ReactNode;
}) {
  return <QuestionContext value={question}>{children}</QuestionContext>;
}

/**
 * The question offered above, read without listening; a view that must follow its changes passes
 * it to `useNotifier`.
 */
export function useQuestion(): QuizQuestion {
  const question = use(QuestionContext);
  if (!question) throw new Error("useQuestion() needs a QuestionProvider above it.");
  return question;
}
