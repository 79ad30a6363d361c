// The document store: writes with server timestamps, queries, and the change
// feed that keeps live queries current.
import { Timestamp, type DocumentData, type Query, type Value } from "@sortora/protocol";
import type { ServerDocuments } from "../context.ts";
import type { Backend, StoredRow } from "./backend.ts";
import { LiveQueries, type DocListener, type ErrorListener, type SnapshotListener } from "./liveQueries.ts";
import { newDocumentId, parseCollectionPath, parseDocumentPath } from "./paths.ts";
import { checkQuery, evaluate, type CheckedQuery } from "./query.ts";
import { applyWrite, checkWrite, type WriteOp } from "./writes.ts";

/** The document changed between reading it and writing it. */
export class VersionConflict extends Error {}

/**
 * Without ifVersion the write is unconditional; null and undefined therefore mean different
 * things.
 */
export interface WriteOptions {
  /** The version the document must still have (null: it must still be missing). */
  ifVersion?: number | null;
}

/**
 * Bounds the `published` map, which would otherwise grow with each path ever written.
 */
const RECENT_VERSIONS = 50_000;

/**
 * Local writes and changes from other instances both end in publish, the single way by which a
 * changed document reaches the live queries.
 */
export class DocumentStore implements ServerDocuments {
  private readonly live: LiveQueries;
  /** Latest version published per path, so that late news never overwrites newer news. */
  private readonly published = new Map<string, number>();

  constructor(private readonly backend: Backend) {
    this.live = new LiveQueries((q) => this.runQuery(q), (p) => this.backend.get(p));
    backend.onRemoteChange((event) => {
      if ("resync" in event) return this.live.resync();
      // The event carries no data, so the row is read again and may be newer: event 7 with row 9
      // publishes 9. A deleted row has no version, so the event's own number counts. If the read
      // fails, all live queries are refreshed instead.
      this.backend.get(event.path).then(
        (row) => this.publish(event.path, row?.data ?? null, Math.max(row?.version ?? 0, event.version)),
        () => this.live.resync(),
      );
    });
  }

  async get(path: string): Promise<DocumentData | null> {
    return (await this.getRow(path))?.data ?? null;
  }

  async getRow(path: string): Promise<StoredRow | null> {
    parseDocumentPath(path);
    return this.backend.get(path);
  }

  async set(path: string, data: DocumentData, options: WriteOptions & { merge?: boolean } = {}): Promise<void> {
    await this.write(path, { kind: "set", data, merge: options.merge }, options);
  }

  async update(path: string, fields: Record<string, Value>, options: WriteOptions = {}): Promise<void> {
    await this.write(path, { kind: "update", fields }, options);
  }

  async delete(path: string, options: WriteOptions = {}): Promise<void> {
    await this.write(path, { kind: "delete" }, options);
  }

  async add(collectionPath: string, data: DocumentData, options: WriteOptions = {}): Promise<string> {
    parseCollectionPath(collectionPath);
    const id = newDocumentId();
    // null by default, so should the new id already exist, the write fails with VersionConflict
    // instead of replacing that document.
    await this.write(`${collectionPath}/${id}`, { kind: "set", data }, { ifVersion: options.ifVersion === undefined ? null : options.ifVersion });
    return id;
  }

  /** Applies one write atomically; returns the document as stored afterwards. */
  async write(path: string, op: WriteOp, options: WriteOptions = {}): Promise<DocumentData | null> {
    const doc = parseDocumentPath(path);
    checkWrite(op);
    // Taken once, so the whole write works with a single instant.
    const now = Timestamp.now();
    const result = await this.backend.commit(path, (current) => {
      // Checked inside the backend's transaction, so the document can't change between this test
      // and the write. A missing document counts as null, which equals an ifVersion of null.
      if (options.ifVersion !== undefined && (current?.version ?? null) !== options.ifVersion) throw new VersionConflict(path);
      return applyWrite(current?.data ?? null, op, now);
    });
    // Runs only after the commit has succeeded; a write that changed nothing isn't announced.
    if (result.changed) this.publish(path, result.after?.data ?? null, result.version, doc.collection);
    return result.after?.data ?? null;
  }

  async query(query: Query): Promise<StoredRow[]> {
    return this.runQuery(checkQuery(query));
  }

  async runQuery(q: CheckedQuery): Promise<StoredRow[]> {
    // The cast holds because evaluate returns the very objects it was given, and candidates
    // supplies full rows.
    return evaluate(q, await this.backend.candidates(q)) as StoredRow[];
  }

  listen(q: CheckedQuery, onNext: SnapshotListener, onError: ErrorListener): () => void {
    return this.live.listen(q, onNext, onError);
  }

  listenDoc(path: string, onNext: DocListener, onError: ErrorListener): () => void {
    parseDocumentPath(path);
    return this.live.listenDoc(path, onNext, onError);
  }

  get liveSubscriptions(): number {
    return this.live.size;
  }

  async isEmpty(): Promise<boolean> {
    return this.backend.isEmpty();
  }

  async close(): Promise<void> {
    await this.backend.close();
  }

  private publish(path: string, data: DocumentData | null, version: number, collection = parseDocumentPath(path).collection): void {
    // News can arrive out of order, as remote rows are read asynchronously: after version 12,
    // version 11 is dropped, and so is a second 12.
    if ((this.published.get(path) ?? 0) >= version) return;
    // A Map keeps insertion order, and set alone would leave a known path in its old place.
    // Removing it first moves it to the end, so the first key is the path published longest ago
    // and the one to drop.
    this.published.delete(path);
    this.published.set(path, version);
    if (this.published.size > RECENT_VERSIONS) this.published.delete(this.published.keys().next().value!);
    this.live.apply({ path, collection, data, version });
  }
}


