import { Component, type ReactNode, Suspense } from "react";

import type { CatalogueDocument } from "../../platform/catalogue/types.ts";

interface Props {
  document: CatalogueDocument;
  children: ReactNode;
}

interface State {
  failed: boolean;
  document: CatalogueDocument;
}

/** Keeps a row whose document cannot be shown from taking the other rows down with it. */
export class RowErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, document: this.props.document };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  // A new snapshot brings a new document, which deserves a fresh try.
  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.document !== state.document ? { failed: false, document: props.document } : null;
  }

  override render() {
    if (this.state.failed) return <RowFailed />;
    // The server's renderer has no error boundaries: a row that throws there is drawn as its
    // Suspense fallback instead, and the other rows are drawn as usual.
    return <Suspense fallback={<RowFailed />}>{this.props.children}</Suspense>;
  }
}

function RowFailed() {
  return (
    <div className="home-row-error" role="note">
      This category could not be shown.
    </div>
  );
}
