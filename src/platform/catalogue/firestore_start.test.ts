// @vitest-environment node
// Clearing persistence never fails in Node, so the SDK's call is made to fail here.
import type * as FirestoreModule from "firebase/firestore";
import { afterEach, expect, it, vi } from "vitest";

import { openFirestoreCatalogue } from "./firestore.ts";

// Vitest hoists this call above the imports, so firestore.ts receives the replaced function too;
// every other export stays real.
vi.mock("firebase/firestore", async (importOriginal) => ({
  ...(await importOriginal<typeof FirestoreModule>()),
  clearIndexedDbPersistence: () =>
    Promise.reject(new Error("Persistence cannot be cleared after this client has started.")),
}));

afterEach(() => {
  vi.restoreAllMocks();
});

it("logs a failed clearing of persistence as one console line and goes on", async () => {
  // The spy is in place before opening, because the clearing starts inside that call.
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  const catalogue = await openFirestoreCatalogue(
    { apiKey: "fake-api-key", projectId: "tevrino-offline", appId: "1:000:web:000" },
    { appName: `tevrino-clear-${Date.now()}` },
  );
  // Opening does not wait for the clearing, so its log line may arrive after the catalogue is
  // returned.
  await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
  expect(log).toHaveBeenCalledWith(
    "clearIndexedDbPersistence(): Persistence cannot be cleared after this client has started.",
  );
  await catalogue.close();
});
