// A quiz page under the app's providers, for browser tests that import it from the dev server.
import "@fontsource-variable/montserrat/wght.css";
import "../app/theme.css";
import "../app/app.css";

import { StrictMode, useEffect, useRef } from "react";
import { createRoot } from "react-dom/client";

import { PrefsProvider } from "../app/prefs_context.tsx";
import { AppProviders } from "../app/providers.tsx";
import { RouteStackProvider, useRouteStack } from "../app/route_stack.tsx";
import { createAppServices, serveFronts } from "../app/services.ts";
import { settings } from "../app/settings.ts";
import { themeVariables } from "../app/theme.ts";
import { QuizQuestion } from "../models/quiz_question.ts";
import { MemoryAds } from "../platform/ads/memory.ts";
import { MemoryCatalogue } from "../platform/catalogue/memory.ts";
import { createWebDeviceInfo } from "../platform/device/web.ts";
import { MemoryFileExchange } from "../platform/files/memory.ts";
import { createWebFrameClock } from "../platform/frames/web.ts";
import { createWebKeyValueStoreLoader } from "../platform/keyvalue/web.ts";
import { MemoryLinkOpener } from "../platform/links/memory.ts";
import { MemoryMailComposer } from "../platform/mail/memory.ts";
import { MemoryNotificationScheduler } from "../platform/notifications/memory.ts";
import { MemoryOrientationLock } from "../platform/orientation/memory.ts";
import { MemoryStoreReview } from "../platform/review/memory.ts";
import { createWebRouteHistory } from "../platform/route_history/web.ts";
import { memorySearchIndex } from "../platform/search/memory.ts";
import { MemoryShareSheet } from "../platform/share/memory.ts";
import { MemoryToaster } from "../platform/toast/memory.ts";
import { MemoryAppUpdates } from "../platform/updates/memory.ts";
import { MemoryWakeLock } from "../platform/wakelock/memory.ts";
import { QuestionProvider } from "../screens/quiz/question_context.tsx";
import { QuizScreen } from "../screens/quiz/QuizScreen.tsx";
import { entriesOfFields } from "../screens/search/search_entries.ts";
import type { QuizHarnessModule } from "./quiz_harness_api.ts";

/**
 * Renders, in `container`, a full-screen route on the category screen's gradient holding the quiz
 * page of `question` (a catalogue item). Preferences, frames, history and the device are the
 * browser's own; the share sheet and the ads are in memory.
 */
export const mountQuizPage: QuizHarnessModule["mountQuizPage"] = (container, question) => {
  const ads = new MemoryAds();
  const device = createWebDeviceInfo();
  const platformNotifications = new MemoryNotificationScheduler();
  // Held in a variable because its `shared` list goes back to the test in the returned harness.
  const share = new MemoryShareSheet();
  const platform = {
    ads,
    device,
    files: new MemoryFileExchange(),
    frames: createWebFrameClock(),
    history: createWebRouteHistory(),
    links: new MemoryLinkOpener(),
    mail: new MemoryMailComposer(),
    notifications: platformNotifications,
    orientation: new MemoryOrientationLock(),
    review: new MemoryStoreReview(),
    search: memorySearchIndex(entriesOfFields),
    share,
    toast: new MemoryToaster(),
    updates: new MemoryAppUpdates(),
    wakeLock: new MemoryWakeLock(),
  };
  const services = createAppServices(
    {
      platform,
      keyValue: createWebKeyValueStoreLoader(),
      // Rejects instead of offering an empty database, so code that comes to need one gets this
      // message rather than a result with no rows.
      openDatabase: () => Promise.reject(new Error("The quiz pages use no database.")),
    },
    new MemoryCatalogue(),
    settings,
  );
  // Has to come before the render, so that the class-level fronts already have these services when
  // the components first run.
  serveFronts(services);
  // Parsed once, outside the components: `OpenCategory` then gets the same object on every render,
  // and its effect sees no changed question. An error thrown here reaches the caller before a root
  // exists.
  const quiz = QuizQuestion.fromMap(question);

  const root = createRoot(container);
  // React schedules this work, and the quiz page appears only after `OpenCategory`'s effect has
  // pushed its route, so a test has to wait for the page after `mountQuizPage` returns.
  root.render(
    <StrictMode>
      <AppProviders services={services}>
        <div className="app-root" lang="en-US" style={themeVariables}>
          <PrefsProvider>
            <RouteStackProvider history={platform.history} frames={platform.frames}>
              <OpenCategory question={quiz} />
            </RouteStackProvider>
          </PrefsProvider>
        </div>
      </AppProviders>
    </StrictMode>,
  );
  // `unmount` takes down the React tree; a later mount builds services of its own and serves them
  // to the fronts in place of these.
  return { shared: share.shared, unmount: () => root.unmount() };
};

/**
 * Both colours are CSS variables, looked up at the element that uses the gradient, so that element
 * has to sit under one that defines them.
 */
const gradient = "linear-gradient(to bottom, var(--app-blue), var(--dark-blue))";

/**
 * Shows only a heading as the bottom screen and pushes the quiz page over it from an effect, so
 * the page is laid out as a route. It has to be rendered inside `RouteStackProvider`, which
 * `useRouteStack` reads.
 */
function OpenCategory({ question }: { question: QuizQuestion }) {
  const routes = useRouteStack();
  // A ref keeps its value across re-renders and the repeated effect run, which a plain variable
  // would not, and setting it causes no render.
  const opened = useRef(false);
  useEffect(() => {
    // Once, though development mode runs effects twice.
    if (opened.current) return;
    // Set before the push: if the push gives `routes` a new identity, the effect runs again and
    // stops at the check above instead of stacking a second page. For the same reason a later
    // change of `question` opens nothing.
    opened.current = true;
    routes.push({
      kind: "page",
      label: "Category",
      // `QuizScreen` gets no props; the question reaches it through `QuestionProvider`, which
      // therefore has to wrap it inside the route. The full height lets the gradient cover the
      // whole route.
      render: () => (
        <div style={{ height: "100%", background: gradient }}>
          <QuestionProvider question={question}>
            <QuizScreen />
          </QuestionProvider>
        </div>
      ),
    });
  }, [routes, question]);
  return (
    <main>
      <h1 style={{ margin: 0, fontSize: "1rem" }}>Quiz pages</h1>
    </main>
  );
}
