import { Component, type ReactNode } from "react";

interface Props {
  /** The console line's start; the error follows it. */
  failureLine: string;
  /** What stands in the children's place once they fail: a plain-words message. */
  fallback: ReactNode;
  children: ReactNode;
}

/** Shows `fallback` when the children fail, a lazy screen whose code cannot be fetched (offline, say). */
export class LoadBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(this.props.failureLine, error);
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
