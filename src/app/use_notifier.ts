/*
 * Bridges a mutable notifier to React: each notification bumps a counter in a ref, and that
 * counter is the store snapshot, so React sees a changed value although the notifier object stays
 * the same.
 */
import { useCallback, useRef, useSyncExternalStore } from "react";

import type { ChangeNotifier } from "../models/change_notifier.ts";

/** Re-renders the calling component whenever `notifier` notifies; returns the notifier. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  const getVersion = () => version.current;
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return notifier;
}
