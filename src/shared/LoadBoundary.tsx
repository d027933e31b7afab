import "./shared.css";

import { Component, type ReactNode } from "react";

import { usePlatform } from "../app/providers.tsx";
import type { AppUpdates } from "../platform/updates/types.ts";
import { NEW_VERSION_TEXT } from "./new_version.ts";

interface Props {
  /** The console line's start; the error follows it. */
  failureLine: string;
  /** What stands in the children's place once they fail: a plain-words message. */
  fallback: ReactNode;
  children: ReactNode;
}

/**
 * Shows `fallback` when the children fail, a lazy screen whose code cannot be fetched (offline,
 * say). Code that is gone because a new version was put on the server reloads the page into it.
 */
export function LoadBoundary(props: Props) {
  const { updates } = usePlatform();
  return <Boundary {...props} updates={updates} />;
}

type State = { shown: "children" | "checking" | "fallback" | "new version" };

class Boundary extends Component<Props & { updates: AppUpdates }, State> {
  override state: State = { shown: "children" };

  static getDerivedStateFromError(): State {
    return { shown: "checking" };
  }

  override componentDidCatch(error: unknown): void {
    console.error(this.props.failureLine, error);
    void this.props.updates
      .reloadForNewVersion(error)
      .then((reloading) => this.setState({ shown: reloading ? "new version" : "fallback" }));
  }

  override render() {
    switch (this.state.shown) {
      case "children":
        return this.props.children;
      case "checking":
        return null;
      case "fallback":
        return this.props.fallback;
      case "new version":
        return (
          <p role="status" className="load-boundary-new-version">
            {NEW_VERSION_TEXT}
          </p>
        );
    }
  }
}
