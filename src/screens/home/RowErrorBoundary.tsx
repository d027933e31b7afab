import { Component, type ReactNode } from "react";

import type { CatalogueDocument } from "../../platform/catalogue/types.ts";

interface Props {
  document: CatalogueDocument;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Missing only in the state the server's renderer keeps after an error (that alone). */
  document?: CatalogueDocument;
}

/** Keeps a row whose document cannot be shown from taking the other rows down with it. */
export class RowErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, document: this.props.document };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  // A new snapshot brings a new document, which deserves a fresh try.
  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (state.document === undefined) return { document: props.document };
    return props.document !== state.document ? { failed: false, document: props.document } : null;
  }

  // The renderer does not report an error a boundary caught: the failed row is logged here.
  override componentDidCatch(error: unknown): void {
    console.error(error);
  }

  override render() {
    return this.state.failed ? <RowFailed /> : this.props.children;
  }
}

function RowFailed() {
  return (
    <div className="home-row-error" role="note">
      This category could not be shown.
    </div>
  );
}
