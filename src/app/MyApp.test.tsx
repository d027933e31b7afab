import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";

import { Prefs } from "../models/prefs.ts";
import { MemoryCatalogue } from "../platform/catalogue/memory.ts";
import { createMemoryKeyValueStoreLoader, MemoryBacking } from "../platform/keyvalue/memory.ts";
import { createMemoryOpener } from "../platform/sqlite/memory.ts";
import { expectConsole } from "../testing/console.ts";
import { settle } from "../testing/settle.ts";
import { AboutText } from "./about_app.ts";
import { MyApp } from "./MyApp.tsx";
import { PrefsProvider, usePrefs } from "./prefs_context.tsx";
import { AppProviders } from "./providers.tsx";
import type { PlatformAdapters } from "./services.ts";
import { main } from "./start.tsx";
import { memoryPlatform, setUpTestServices, testSettings } from "./test_app.tsx";

// The class-level services the home screen's steps reach; each test has its own store.
beforeEach(() => {
  setUpTestServices();
});

describe("MyApp.loadAboutApp", () => {
  it("stores the field of the first document by id", async () => {
    // Document b is listed before a, so getting "First" proves that the order is by id and not by
    // insertion.
    const catalogue = new MemoryCatalogue({
      aboutApp: { b: { aboutApp: "Second" }, a: { aboutApp: "First", other: 1 } },
    });
    const about = new AboutText();
    await MyApp.loadAboutApp(catalogue, about);
    expect(about.text).toBe("First");
  });

  it('stores "null" when the first document lacks the field', async () => {
    // Document a comes first by id and has no aboutApp field. The result is the four-letter string
    // "null"; the search does not move on to b, which has the field.
    const catalogue = new MemoryCatalogue({ aboutApp: { a: { text: "x" }, b: { aboutApp: "B" } } });
    const about = new AboutText();
    await MyApp.loadAboutApp(catalogue, about);
    expect(about.text).toBe("null");
  });

  it("fails on an empty collection and keeps the text it had", async () => {
    const about = new AboutText();
    about.text = "Earlier text";
    // A catalogue built without contents has no about documents. The rejection has to come before
    // the text is assigned, or the earlier text would be lost.
    await expect(MyApp.loadAboutApp(new MemoryCatalogue(), about)).rejects.toThrow(/no document/);
    expect(about.text).toBe("Earlier text");
  });
});

describe("MyApp", () => {
  function renderApp(catalogue: MemoryCatalogue, platform = memoryPlatform()) {
    // Replaces the services from beforeEach with ones built on the test's own catalogue and
    // platform, before the first render can use them.
    const services = setUpTestServices({ catalogue, platform }).app;
    return {
      platform,
      services,
      ...render(
        <AppProviders services={services}>
          <MyApp />
        </AppProviders>,
      ),
    };
  }

  it("locks portrait, loads the about text and shows the frame on the home tab", async () => {
    const catalogue = new MemoryCatalogue({ aboutApp: { a: { aboutApp: "About us" } } });
    const { platform, services } = renderApp(catalogue);
    await settle();
    // Both counts are lower bounds, so a step that runs more than once does not fail the test.
    expect(platform.orientation.requests).toBeGreaterThanOrEqual(1);
    expect(catalogue.aboutReads).toBeGreaterThanOrEqual(1);
    expect(services.about.text).toBe("About us");
    expect(screen.getByRole("heading", { name: "Tevrino" })).toBeInTheDocument();
    expect(document.querySelector('.page-view-page[aria-label="Home"]')).not.toBeNull();
  });

  it("runs its steps before the home screen starts its query and permission check", async () => {
    const catalogue = new MemoryCatalogue({ aboutApp: { a: { aboutApp: "About us" } } });
    const platform = memoryPlatform();
    const { app } = setUpTestServices({ catalogue, platform });
    // The spies go in before the render, which sets off the calls they watch. They still call the
    // real methods, so the later steps have their usual results to work with.
    const spies = {
      orientation: vi.spyOn(platform.orientation, "lockPortrait"),
      about: vi.spyOn(catalogue, "getAboutDocuments"),
      prefs: vi.spyOn(Prefs.prototype, "getPrefs"),
      query: vi.spyOn(catalogue, "subscribeCategories"),
      permission: vi.spyOn(app.schedule, "checkPermission"),
    };
    render(
      <AppProviders services={app}>
        <MyApp />
      </AppProviders>,
    );
    await settle();
    // Vitest numbers the calls of all mocks with one shared counter, so first calls can be
    // compared across spies. First calls numbered 4 for about and 2 for prefs, say, would sort
    // prefs ahead and fail the comparison. A step with no call gets Infinity and sorts behind
    // those that have one.
    const steps = Object.entries(spies)
      .map(([name, spy]) => ({ name, first: spy.mock.invocationCallOrder[0] ?? Infinity }))
      .sort((a, b) => a.first - b.first)
      .map(({ name }) => name);
    expect(steps).toEqual(["orientation", "about", "prefs", "query", "permission"]);
  });

  it("logs a failed about load and goes on", async () => {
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
    // The promise executor runs synchronously, so openStore is already the real resolver when this
    // line ends. Until it is called, the gate holds back the load of the stored value.
    const gate = new Promise<void>((done) => (openStore = done));
    setUpTestServices({
      keyValue: createMemoryKeyValueStoreLoader(new MemoryBacking({ notifications: false }), {
        loadGate: gate,
      }),
    });
    // Gathers the Prefs seen by every render of Reader, so the last check can compare them by
    // identity.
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
    // The same object is kept across openStore(), so the change from true to false shows that the
    // load updates this instance and not a replacement.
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
  // The container joins the shared document body, so each caller has to remove it when done.
  function launchView() {
    const container = document.createElement("div");
    container.innerHTML = '<div id="launch">Tevrino</div>';
    document.body.append(container);
    return container;
  }

  // Passing in a backing lets a test look at the stored values after the run.
  function ports(platform: PlatformAdapters, backing = new MemoryBacking()) {
    return {
      platform,
      keyValue: createMemoryKeyValueStoreLoader(backing),
      openDatabase: createMemoryOpener(),
    };
  }

  it("opens the catalogue before starting ads and the view tree, and serves the run's store", async () => {
    const steps: string[] = [];
    const backing = new MemoryBacking();
    const platform = memoryPlatform();
    // The original is bound to its object before being replaced, so the wrapper can note the step
    // and still run the real initialisation.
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
          return ports(platform, backing);
        },
        openCatalogue: async () => {
          // Recording the step a microtask late means that "ads" would come first if main() did
          // not wait for the catalogue's promise.
          await Promise.resolve();
          steps.push("catalogue");
          return new MemoryCatalogue({ aboutApp: { a: { aboutApp: "About" } } });
        },
        settings: testSettings,
      });
    });
    expect(steps).toEqual(["platform", "catalogue", "ads"]);
    // The class-level operations reach the store this run was started with.
    await Prefs.addTaps();
    // The store began empty, so one tap must leave exactly 1 in the backing handed to main().
    expect(backing.values.get("taps")?.value).toBe(1);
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
      // The second page has no launch element, so main() has to put the launch view there itself
      // instead of leaving the page as it was.
      container.innerHTML = page;
      const root = await main({
        container,
        preparePlatform: () => ports(platform),
        openCatalogue: () => Promise.reject(new Error("no network")),
        settings: testSettings,
      });
      // A catalogue that cannot be opened makes main() resolve to undefined and not reject, which
      // is why other tests unmount with root?.
      expect(root).toBeUndefined();
      expect(container.innerHTML).toBe('<div id="launch">Tevrino</div>');
      // Ads start only after the catalogue has opened, so a failed opening must leave this count
      // at 0.
      expect(platform.ads.initializations).toBe(0);
      container.remove();
    },
  );

  it("a failed ads initialisation is logged and the app still starts", async () => {
    expectConsole("error", "The ad service could not be initialised: Error: blocked");
    const platform = memoryPlatform();
    // The rejection replaces the whole initialisation; the heading checked below shows that main()
    // does not let it stop the view tree.
    platform.ads.initialize = () => Promise.reject(new Error("blocked"));
    const container = launchView();
    let root: Awaited<ReturnType<typeof main>>;
    await act(async () => {
      root = await main({
        container,
        preparePlatform: () => ports(platform),
        openCatalogue: () =>
          Promise.resolve(new MemoryCatalogue({ aboutApp: { a: { aboutApp: "About" } } })),
        settings: testSettings,
      });
    });
    await settle();
    expect(container.querySelector("h1")?.textContent).toBe("Tevrino");
    act(() => root?.unmount());
    container.remove();
  });
});
