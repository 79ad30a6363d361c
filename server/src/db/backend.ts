// What a storage engine offers the document store.
import type { DocumentData } from "@sortora/protocol";
import type { CheckedQuery } from "./query.ts";

export interface StoredRow {
  id: string;
  path: string;
  data: DocumentData;
  /** Grows with every write to any document; tells a newer state from an older one. */
  version: number;
}

/**
 * Decides the next state of one document from its current state: data to
 * store, null to delete, or undefined to leave it as it is. Runs inside the
 * engine's transaction and may throw to abort it.
 */
export type Mutation = (current: StoredRow | null) => DocumentData | null | undefined;

export interface CommitResult {
  before: StoredRow | null;
  /** The state after the commit; null when the document does not exist. */
  after: StoredRow | null;
  changed: boolean;
  version: number;
}

/** A change made by another server instance sharing the same database. */
export type RemoteChangeListener = (event: { path: string; version: number } | { resync: true }) => void;

export interface Backend {
  get(path: string): Promise<StoredRow | null>;
  commit(path: string, mutation: Mutation): Promise<CommitResult>;
  /** Documents of the query's collection; may include some that do not match (the caller filters). */
  candidates(query: CheckedQuery): Promise<StoredRow[]>;
  isEmpty(): Promise<boolean>;
  onRemoteChange(listener: RemoteChangeListener): void;
  close(): Promise<void>;
}

/** Field path segments that are safe to place into an engine's JSON path syntax. */
export function isPlainSegment(segment: string): boolean {
  return /^[A-Za-z0-9_-]+$/.test(segment);
}

export function parentOf(path: string): { parent: string; id: string } {
  const cut = path.lastIndexOf("/");
  return { parent: path.slice(0, cut), id: path.slice(cut + 1) };
}
