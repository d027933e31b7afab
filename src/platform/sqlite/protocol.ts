// Messages between the page and the database worker. Each request is one whole operation.
import type { ConflictResolution, SqlRow, SqlStatement, SqlValue } from "./types.ts";

export type WorkerRequest =
  | { readonly op: "open"; readonly name: string }
  | { readonly op: "execute"; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly op: "query"; readonly sql: string; readonly params: readonly SqlValue[] }
  | {
      readonly op: "insert";
      readonly table: string;
      readonly values: Readonly<Record<string, SqlValue>>;
      readonly conflict: ConflictResolution;
    }
  | { readonly op: "transaction"; readonly statements: readonly SqlStatement[] }
  | { readonly op: "close" };

/** What each request completes with. */
export interface WorkerResults {
  open: null;
  execute: null;
  query: SqlRow[];
  insert: number;
  transaction: number[];
  close: null;
}

export interface RequestMessage {
  readonly id: number;
  readonly request: WorkerRequest;
}

export type ReplyMessage =
  | { readonly id: number; readonly ok: true; readonly result: WorkerResults[keyof WorkerResults] }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly message: string; readonly code: number | undefined };
    };

/** Sent by the worker, unasked, when another tab's worker committed a change to the file. */
export interface ChangeMessage {
  readonly event: "changed";
}
