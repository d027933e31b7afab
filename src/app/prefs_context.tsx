import { createContext, type ReactNode, use, useEffect, useLayoutEffect, useState } from "react";

import { Prefs } from "../models/prefs.ts";

const PrefsContext = createContext<Prefs | null>(null);

/** The app-wide `Prefs`; subscribe with `useNotifier` to hear its changes. */
export function usePrefs(): Prefs {
  const prefs = use(PrefsContext);
  if (!prefs) throw new Error("usePrefs() needs the app root above it.");
  return prefs;
}

/** Makes the app-wide `Prefs` once, starts its load at every build and disposes it with the tree. */
export function PrefsProvider({ children }: { children: ReactNode }) {
  const [prefs] = useState(() => new Prefs());
  useEffect(() => () => prefs.dispose(), [prefs]);
  // A layout effect: the load starts before any screen below does its own work.
  useLayoutEffect(() => {
    void prefs.getPrefs();
  });
  return <PrefsContext value={prefs}>{children}</PrefsContext>;
}
