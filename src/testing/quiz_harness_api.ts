// What the quiz page harness offers to browser tests, typed apart so Node code can name it.

export interface QuizHarness {
  /** The texts handed to the share sheet. */
  readonly shared: readonly string[];
  unmount(): void;
}

export interface QuizHarnessModule {
  /** Renders, in `container`, the quiz page of `question` (a catalogue item). */
  mountQuizPage(container: Element, question: Record<string, unknown>): QuizHarness;
}
