import { expect, test } from "@playwright/test";

import { AppShell } from "./pages/app_shell.ts";
import { CategoryScreen } from "./pages/category_screen.ts";
import { PhoneApp } from "./pages/phone_app.ts";

// The phones' bundle behind Capacitor's real bridge script, with a recording native side.
test("the phone app starts on its native adapters, draws the bundled catalogue and walks back with the back button", async ({
  page,
}) => {
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("console", (line) => {
    if (line.type() === "error" || line.type() === "warning") problems.push(line.text());
  });
  const phone = new PhoneApp(page);
  const shell = new AppShell(page);
  await phone.launch();
  await expect(shell.tiles().first()).toBeVisible();

  // Start-up went through the plugins, and the launch screen went once the app had drawn.
  await expect
    .poll(async () => (await phone.calls("SplashScreen")).map((c) => c.method))
    .toEqual(["hide"]);
  const orientation = await phone.calls("ScreenOrientation");
  expect(orientation).toEqual([
    { plugin: "ScreenOrientation", method: "lock", options: { orientation: "portrait-primary" } },
  ]);
  // Consent first, then the SDK starts; Android asks nobody about tracking.
  const ads = (await phone.calls("AdMob")).map((c) => c.method).filter((m) => m !== "addListener");
  expect(ads.slice(0, 2)).toEqual(["requestConsentInfo", "initialize"]);
  expect((await phone.calls("Preferences")).map((c) => c.method)).toContain("keys");

  // The home tab's automatic schedule hands the daily reminders to the device's scheduler.
  await expect
    .poll(
      async () =>
        (await phone.calls("LocalNotifications")).filter((c) => c.method === "schedule").length,
    )
    .toBeGreaterThan(0);
  const [first] = (await phone.calls("LocalNotifications")).filter((c) => c.method === "schedule");
  expect(first?.options).toMatchObject({
    notifications: [
      {
        id: 0,
        title: "Daily Tevrino",
        channelId: "repeating channel id",
        schedule: { allowWhileIdle: true },
      },
    ],
  });

  // A category counts its tap in the device's preferences.
  const category = new CategoryScreen(page, shell, async () =>
    Number(/^i:(\d+)$/.exec((await phone.preferences())["taps"] ?? "")?.[1] ?? 0),
  );
  await category.open("Sleep");
  await expect.poll(async () => (await phone.preferences())["taps"]).toBe("i:1");

  // Back closes the category; on the frame it sends the app to the background.
  await phone.pressBack();
  await expect(shell.route("Sleep")).toHaveCount(0);
  // Whether or not its video page got to play, a closed category leaves the screen free to sleep.
  await expect
    .poll(async () => (await phone.calls("KeepAwake")).map((c) => c.method).at(-1) ?? "none")
    .toMatch(/^(allowSleep|none)$/);
  expect(await phone.calls("App").then((calls) => calls.map((c) => c.method))).toEqual([
    "addListener",
  ]);
  await phone.pressBack();
  await expect
    .poll(async () => (await phone.calls("App")).map((c) => c.method))
    .toContain("minimizeApp");
  await expect(shell.tiles().first()).toBeVisible();
  expect(await phone.unscripted()).toEqual([]);
  expect(problems).toEqual([]);
});
