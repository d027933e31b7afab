/*
 * Stands in for the app-launcher plugin in tests: `canOpenUrl` records the address and passes on
 * the test's own answer, given at once or promised, while `openUrl` records it and reports
 * completion without opening anything.
 */
import type { AppLauncherCalls } from "../platform/links/native.ts";

/** The app-launcher plugin's JavaScript side, writing down what it was asked and opened. */
export interface AppLauncherFake extends AppLauncherCalls {
  readonly asked: string[];
  readonly opened: string[];
}

export function createAppLauncherFake(answers: {
  canOpen: (url: string) => boolean | Promise<boolean>;
}): AppLauncherFake {
  const asked: string[] = [];
  const opened: string[] = [];
  return {
    asked,
    opened,
    async canOpenUrl({ url }) {
      asked.push(url);
      return { value: await answers.canOpen(url) };
    },
    openUrl({ url }) {
      opened.push(url);
      return Promise.resolve({ completed: true });
    },
  };
}
