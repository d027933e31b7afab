import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";

import { Prefs } from "../models/prefs.ts";
import { MemoryCatalogue } from "../platform/catalogue/memory.ts";
import { createMemoryKeyValueStoreLoader, MemoryBacking } from "../platform/keyvalue/memory.ts";
import { AdService } from "../services/ad_service.ts";
import { expectConsole } from "../testing/console.ts";
import { settle } from "../testing/settle.ts";
import * as utils from "../utils/utils.ts";
import * as globals from "./globals.ts";
import { MyApp } from "./MyApp.tsx";
import { PrefsProvider, usePrefs } from "./prefs_context.tsx";
import { AppProviders } from "./providers.tsx";
import { main } from "./start.tsx";
import { memoryPlatform, setUpTestServices } from "./test_app.tsx";

// The class-level services the home screen's steps reach; each test points Prefs at its own store.
beforeEach(() => {
  setUpTestServices();
});

describe("MyApp.loadAboutApp", () => {
  beforeEach(() => globals.setAboutApp(""));

  it("stores the field of the first document by id", async () => {
    const catalogue = new MemoryCatalogue({
      aboutApp: { b: { aboutApp: "Second" }, a: { aboutApp: "First", other: 1 } },
    });
    await MyApp.loadAboutApp(catalogue);
    expect(globals.aboutApp).toBe("First");
  });

  it('stores "null" when the first document lacks the field', async () => {
    const catalogue = new MemoryCatalogue({ aboutApp: { a: { text: "x" }, b: { aboutApp: "B" } } });
    await MyApp.loadAboutApp(catalogue);
    expect(globals.aboutApp).toBe("null");
  });

  it("fails on an empty collection and keeps the text it had", async () => {
    globals.setAboutApp("Earlier text");
    await expect(MyApp.loadAboutApp(new MemoryCatalogue())).rejects.toThrow(/no document/);
    expect(globals.aboutApp).toBe("Earlier text");
  });
});

describe("MyApp", () => {
  beforeEach(() => globals.setAboutApp(""));

  function renderApp(catalogue: MemoryCatalogue, platform = memoryPlatform()) {
    const services = { adService: new AdService(), catalogue, platform };
    return {
      platform,
      ...render(
        <AppProviders services={services}>
          <MyApp />
        </AppProviders>,
      ),
    };
  }

  it("locks portrait, loads the about text and shows the frame on the home tab", async () => {
    Prefs.configureStore(createMemoryKeyValueStoreLoader());
    const catalogue = new MemoryCatalogue({ aboutApp: { a: { aboutApp: "About us" } } });
    const { platform } = renderApp(catalogue);
    await settle();
    expect(platform.orientation.requests).toBeGreaterThanOrEqual(1);
    expect(catalogue.aboutReads).toBeGreaterThanOrEqual(1);
    expect(globals.aboutApp).toBe("About us");
    expect(screen.getByRole("heading", { name: "Tevrino" })).toBeInTheDocument();
    expect(document.querySelector('.page-view-page[aria-label="Home"]')).not.toBeNull();
  });

  it("runs its steps before the home screen starts its query and permission check", async () => {
    Prefs.configureStore(createMemoryKeyValueStoreLoader());
    const catalogue = new MemoryCatalogue({ aboutApp: { a: { aboutApp: "About us" } } });
    const platform = memoryPlatform();
    const spies = {
      orientation: vi.spyOn(platform.orientation, "lockPortrait"),
      about: vi.spyOn(catalogue, "getAboutDocuments"),
      prefs: vi.spyOn(Prefs.prototype, "getPrefs"),
      query: vi.spyOn(catalogue, "subscribeCategories"),
      permission: vi.spyOn(utils, "checkPermission"),
    };
    renderApp(catalogue, platform);
    await settle();
    const steps = Object.entries(spies)
      .map(([name, spy]) => ({ name, first: spy.mock.invocationCallOrder[0] ?? Infinity }))
      .sort((a, b) => a.first - b.first)
      .map(({ name }) => name);
    expect(steps).toEqual(["orientation", "about", "prefs", "query", "permission"]);
  });

  it("logs a failed about load and goes on", async () => {
    Prefs.configureStore(createMemoryKeyValueStoreLoader());
    expectConsole(
      "error",
      'loadAboutApp() failed: Error: loadAboutApp(): the collection "aboutApp"',
    );
    renderApp(new MemoryCatalogue());
    await settle();
    expect(screen.getByRole("heading", { name: "Tevrino" })).toBeInTheDocument();
  });

  it("the shared Prefs reads notifications on until the stored switch (off) is loaded", async () => {
    let openStore = () => {};
    const gate = new Promise<void>((done) => (openStore = done));
    Prefs.configureStore(
      createMemoryKeyValueStoreLoader(new MemoryBacking({ notifications: false }), {
        loadGate: gate,
      }),
    );
    const seen: Prefs[] = [];
    function Reader() {
      seen.push(usePrefs());
      return null;
    }
    const { rerender } = render(
      <PrefsProvider>
        <Reader />
      </PrefsProvider>,
    );
    await settle();
    const prefs = seen.at(-1);
    expect(prefs?.notificationsOn).toBe(true);
    openStore();
    await settle();
    expect(prefs?.notificationsOn).toBe(false);
    rerender(
      <PrefsProvider>
        <Reader />
      </PrefsProvider>,
    );
    // One instance for the whole run, whatever rebuilds happened.
    expect(new Set(seen).size).toBe(1);
  });
});

describe("main", () => {
  function launchView() {
    const container = document.createElement("div");
    container.innerHTML = '<div id="launch">Tevrino</div>';
    document.body.append(container);
    return container;
  }

  it("opens the catalogue before starting ads and the view tree", async () => {
    Prefs.configureStore(createMemoryKeyValueStoreLoader());
    const steps: string[] = [];
    const platform = memoryPlatform();
    const initialize = platform.ads.initialize.bind(platform.ads);
    platform.ads.initialize = () => {
      steps.push("ads");
      return initialize();
    };
    const container = launchView();
    let root: Awaited<ReturnType<typeof main>>;
    await act(async () => {
      root = await main({
        container,
        preparePlatform: () => {
          steps.push("platform");
          return platform;
        },
        openCatalogue: async () => {
          await Promise.resolve();
          steps.push("catalogue");
          return new MemoryCatalogue({ aboutApp: { a: { aboutApp: "About" } } });
        },
      });
    });
    expect(steps).toEqual(["platform", "catalogue", "ads"]);
    expect(container.querySelector("#launch")).toBeNull();
    expect(container.querySelector("h1")?.textContent).toBe("Tevrino");
    act(() => root?.unmount());
    container.remove();
  });

  it.each([
    ["the launch view", '<div id="launch">Tevrino</div>'],
    ["a first screen drawn by the server", '<div class="first-screen" inert><p>Sleep</p></div>'],
  ])(
    "shows only the launch view, over %s, when the catalogue cannot be opened",
    async (_, page) => {
      expectConsole(
        "error",
        "Tevrino could not start: the content catalogue could not be opened. Error: no network",
      );
      const platform = memoryPlatform();
      const container = launchView();
      container.innerHTML = page;
      const root = await main({
        container,
        preparePlatform: () => platform,
        openCatalogue: () => Promise.reject(new Error("no network")),
      });
      expect(root).toBeUndefined();
      expect(container.innerHTML).toBe('<div id="launch">Tevrino</div>');
      expect(platform.ads.initializations).toBe(0);
      container.remove();
    },
  );

  it("a failed ads initialisation is logged and the app still starts", async () => {
    Prefs.configureStore(createMemoryKeyValueStoreLoader());
    expectConsole("error", "The ad service could not be initialised: Error: blocked");
    const platform = memoryPlatform();
    platform.ads.initialize = () => Promise.reject(new Error("blocked"));
    const container = launchView();
    let root: Awaited<ReturnType<typeof main>>;
    await act(async () => {
      root = await main({
        container,
        preparePlatform: () => platform,
        openCatalogue: () =>
          Promise.resolve(new MemoryCatalogue({ aboutApp: { a: { aboutApp: "About" } } })),
      });
    });
    await settle();
    expect(container.querySelector("h1")?.textContent).toBe("Tevrino");
    act(() => root?.unmount());
    container.remove();
  });
});
