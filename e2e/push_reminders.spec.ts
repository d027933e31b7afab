// A reminder pushed to the app's service worker with no page of the app open: Chromium's DevTools
// protocol hands the worker a push message as a push service would, and the worker shows it.
import type { CDPSession, Worker } from "@playwright/test";

import { expect, test } from "./fixtures/test.ts";
import { AppShell } from "./pages/app_shell.ts";

test.use({ serviceWorkers: "allow" });

async function registrationId(cdp: CDPSession, url: string): Promise<string> {
  const found = new Promise<string>((done) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find(
        (registration) => registration.scopeURL === `${url}/` && !registration.isDeleted,
      );
      if (ours) done(ours.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  return found;
}

function shown(worker: Worker) {
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    const notifications = await scope.registration.getNotifications();
    return notifications.map(({ title, body, tag }) => ({ title, body, tag }));
  });
}

test("a pushed reminder is shown by the service worker while no page of the app is open", async ({
  page,
  context,
  app,
}) => {
  await context.grantPermissions(["notifications"], { origin: app.url });
  await new AppShell(page).open(app.url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cdp = await context.newCDPSession(page);
  const id = await registrationId(cdp, app.url);
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error("the app's service worker is not running");
  // The parent leaves the app.
  await page.goto("about:blank");

  const body = "Sing the tidy-up song.\nTap to view more";
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: app.url,
    registrationId: id,
    data: JSON.stringify({ title: "Daily Tevrino", body }),
  });
  await expect
    .poll(() => shown(worker))
    .toEqual([{ title: "Daily Tevrino", body, tag: "daily-push" }]);

  // A message that is not one of ours still shows the app's own words, as text.
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: app.url,
    registrationId: id,
    data: "<b>not json</b>",
  });
  await expect
    .poll(() => shown(worker))
    .toEqual([
      {
        title: "Daily Tevrino",
        body: "Come back for daily hacks and quizzes\nTap to view more",
        tag: "daily-push",
      },
    ]);
});
