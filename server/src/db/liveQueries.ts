// Live queries: keeps the result of every listened query up to date as
// documents change and tells each listener what changed.
import type { ChangeType, DocumentData } from "@sortora/protocol";
import { ApiError } from "../context.ts";
import type { StoredRow } from "./backend.ts";
import { inRange, resultOrder, type CheckedQuery } from "./query.ts";
import { toStored, valuesEqual } from "./values.ts";
import { rowBytes } from "./wireText.ts";

/**
 * Null data means the document was deleted.
 */
export interface DocChange {
  path: string;
  collection: string;
  data: DocumentData | null;
  version: number;
}

/**
 * An added document has oldIndex -1 and a removed one newIndex -1; a removed entry carries the
 * last state the result held.
 */
export interface ResultChange {
  type: ChangeType;
  doc: StoredRow;
  oldIndex: number;
  newIndex: number;
}

/**
 * The docs array is the group's own list, handed to each subscriber without copying, so listeners
 * must not change it.
 */
export interface QuerySnapshot {
  docs: StoredRow[];
  changes: ResultChange[];
  /** Estimated memory the result holds, for the callers' budgets. */
  bytes: number;
}

export type SnapshotListener = (snapshot: QuerySnapshot) => void;
export type DocListener = (doc: StoredRow | null, path: string) => void;
export type ErrorListener = (error: ApiError) => void;

interface Subscriber<L> {
  onNext: L;
  onError: ErrorListener;
}

/**
 * Listens with equal keys share one group, so every part that affects the result has to be in the
 * key. Otherwise two different queries would receive the same documents.
 */
export function queryKey(q: CheckedQuery): string {
  const enc = (v: unknown) => (v === undefined ? null : toStored(v as never));
  return JSON.stringify([q.collection, q.filters.map((f) => [f.field, f.op, enc(f.value)]), q.orderBy, enc(q.startAt), enc(q.endAt), q.limit]);
}

/**
 * The changes that turn `before` into `after` (both sorted by `order`), applied
 * one at a time: each index is valid once the changes before it are applied.
 */
export function diffResults(before: StoredRow[], after: StoredRow[], order: (a: StoredRow, b: StoredRow) => number): ResultChange[] {
  // From a, b, c to b, c, d this yields "removed" a at 0, then "added" d at 2, its place once a is
  // gone.
  const changes: ResultChange[] = [];
  const afterByPath = new Map(after.map((d) => [d.path, d]));
  const current: StoredRow[] = [];
  before.forEach((doc, i) => {
    // So far the list holds only removals, so its length is how far this document has shifted.
    // Dropping a and b from a, b, c gives oldIndex 0 twice: 0 - 0, then 1 - 1.
    if (afterByPath.has(doc.path)) current.push(doc);
    else changes.push({ type: "removed", doc, oldIndex: i - changes.length, newIndex: -1 });
  });
  const beforeByPath = new Map(current.map((d) => [d.path, d]));
  // The binary search needs a sorted list. That holds at each step, because an entry is inserted
  // by the same data it then carries.
  const insert = (doc: StoredRow) => {
    const at = insertionIndex(current, doc, order);
    current.splice(at, 0, doc);
    return at;
  };
  for (const doc of after) {
    const old = beforeByPath.get(doc.path);
    if (!old) {
      changes.push({ type: "added", doc, oldIndex: -1, newIndex: insert(doc) });
    } else if (old.version !== doc.version && !valuesEqual(old.data, doc.data)) {
      // Finds the entry by identity, which works because beforeByPath holds the same objects as
      // the working list. It is taken out before the new state is placed, so newIndex counts
      // positions without it.
      const oldIndex = current.indexOf(old);
      current.splice(oldIndex, 1);
      changes.push({ type: "modified", doc, oldIndex, newIndex: insert(doc) });
    }
  }
  return changes;
}

/**
 * Binary search for the first position whose document does not sort before the new one. Placing 3
 * into 1, 2, 4 tries index 1 (2 is smaller), then index 2 (4 is not), and returns 2.
 */
function insertionIndex(docs: StoredRow[], doc: StoredRow, order: (a: StoredRow, b: StoredRow) => number): number {
  let lo = 0, hi = docs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (order(docs[mid]!, doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Must not be called for a deletion, since data is taken as non-null; the groups ask for the row
 * only when the change has data.
 */
function rowOf(change: DocChange): StoredRow {
  return { path: change.path, id: change.path.slice(change.path.lastIndexOf("/") + 1), data: change.data!, version: change.version };
}

const resultBytes = (docs: StoredRow[]) => docs.reduce((n, d) => n + rowBytes(d), 0);

/**
 * One object per stored state of a document, shared by every result that holds it,
 * so that many overlapping live queries cost a list of references each, not a copy.
 */
class SharedRows {
  /**
   * Weak references let a row be collected once no result holds it, so this map does not keep
   * documents in memory by itself.
   */
  private readonly rows = new Map<string, WeakRef<StoredRow>>();
  private readonly forget = new FinalizationRegistry<string>((path) => {
    // The callback may run after a newer row was stored under the same path, so the entry goes
    // only if its current reference is dead.
    if (this.rows.get(path)?.deref() === undefined) this.rows.delete(path);
  });

  share(row: StoredRow): StoredRow {
    const known = this.rows.get(row.path)?.deref();
    if (known && known.version === row.version) return known;
    // A slow read can deliver an older state than the one already shared. It is returned as it is,
    // without replacing the newer entry.
    if (known && known.version > row.version) return row;
    this.rows.set(row.path, new WeakRef(row));
    this.forget.register(row, row.path);
    return row;
  }
}

class QueryGroup {
  docs: StoredRow[] = [];
  bytes = 0;
  ready = false;
  failed = false;
  readonly subscribers = new Set<Subscriber<SnapshotListener>>();
  /**
   * Steps run strictly one after another, so a change that arrives during the first load waits and
   * is then checked against the loaded result.
   */
  private chain: Promise<void> = Promise.resolve();
  private readonly order;

  constructor(
    readonly query: CheckedQuery,
    private readonly run: (q: CheckedQuery) => Promise<StoredRow[]>,
  ) {
    this.order = resultOrder(query);
    // Loading is the first step in the chain. Subscribers who join before it ends get their first
    // snapshot here, later ones directly from join.
    this.enqueue(async () => {
      this.docs = await this.run(this.query);
      this.bytes = resultBytes(this.docs);
      this.ready = true;
      const first = this.firstSnapshot();
      for (const s of this.subscribers) s.onNext(first);
    });
  }

  join(sub: Subscriber<SnapshotListener>): void {
    this.subscribers.add(sub);
    if (this.ready) sub.onNext(this.firstSnapshot());
  }

  private firstSnapshot(): QuerySnapshot {
    // Compared with an empty result, so a new subscriber sees each document as "added".
    return { docs: this.docs, changes: diffResults([], this.docs, this.order), bytes: this.bytes };
  }

  /** `row` is the changed document as every group shares it (unused for a deletion). */
  apply(change: DocChange, row: () => StoredRow): void {
    this.enqueue(async () => {
      const idx = this.docs.findIndex((d) => d.path === change.path);
      const old = idx === -1 ? null : this.docs[idx]!;
      // The query may have run after this write and already hold it; applying an older or equal
      // version would turn the result back.
      if (old && change.version <= old.version) return;
      const nowIn = change.data !== null && inRange(this.query, change.data);
      if (!old && !nowIn) return;
      const doc = nowIn ? row() : null;
      const next = this.docs.filter((d) => d.path !== change.path);
      const others = next.length;
      // Position among the other known members. A value below their count means at least one of
      // them ranks behind the document.
      const at = doc ? insertionIndex(next, doc, this.order) : -1;
      if (doc) next.splice(at, 0, doc);
      const limit = this.query.limit;
      // A result short of its limit holds every matching document, so the change alone decides.
      if (limit === null || this.docs.length < limit) return this.publish(next);
      // A full one knows nothing beyond its end: a document ranked within the rest is
      // certain, one that left or fell to the end may yield its place to an unseen one.
      if (doc && at < others) return this.publish(next.slice(0, limit));
      // A newcomer ranked behind a full result changes nothing: with 1, 2, 3 and limit 3, a 9
      // stays outside.
      if (!old) return;
      this.publish(await this.run(this.query));
    });
  }

  resync(): void {
    this.enqueue(async () => this.publish(await this.run(this.query)));
  }

  private publish(next: StoredRow[]): void {
    const changes = diffResults(this.docs, next, this.order);
    // Stored even when nothing visible changed, so that the rows carry the newest versions for the
    // check in apply.
    this.docs = next;
    if (changes.length === 0) return;
    this.bytes = resultBytes(next);
    const snapshot = { docs: next, changes, bytes: this.bytes };
    for (const s of this.subscribers) s.onNext(snapshot);
  }

  /**
   * An error in a step ends the group: subscribers are told once and dropped, and later steps are
   * skipped. The next listen on the same query then builds a new group.
   */
  private enqueue(step: () => Promise<void>): void {
    this.chain = this.chain.then(() => (this.failed ? undefined : step())).catch((e) => {
      this.failed = true;
      const err = e instanceof ApiError ? e : new ApiError("unavailable", "the live query stopped: " + String((e as Error)?.message ?? e));
      for (const s of this.subscribers) s.onError(err);
      this.subscribers.clear();
    });
  }
}

class DocGroup {
  current: StoredRow | null = null;
  ready = false;
  /**
   * Highest version seen. It is kept apart from the current row because a deletion leaves no row
   * to read a version from.
   */
  private version = 0;
  readonly subscribers = new Set<Subscriber<DocListener>>();
  private chain: Promise<void> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly read: (path: string) => Promise<StoredRow | null>,
  ) {
    this.resync();
  }

  resync(): void {
    this.chain = this.chain
      .then(() => this.read(this.path))
      .then(
        (row) => {
          // The first read is reported even when the document is missing; otherwise null would
          // equal the initial null and subscribers would hear nothing.
          const first = !this.ready;
          this.ready = true;
          // A missing row counts as 0, so the maximum keeps a version already learned from a
          // change.
          this.version = Math.max(this.version, row?.version ?? 0);
          this.replace(row, first);
        },
        (e) => {
          for (const s of this.subscribers) s.onError(new ApiError("unavailable", String(e?.message ?? e)));
          this.subscribers.clear();
        },
      );
  }

  join(sub: Subscriber<DocListener>): void {
    this.subscribers.add(sub);
    if (this.ready) sub.onNext(this.current, this.path);
  }

  apply(change: DocChange, row: () => StoredRow): void {
    this.chain = this.chain.then(() => {
      // Drops changes that the last read or an earlier change already covers.
      if (change.version <= this.version) return;
      this.version = change.version;
      this.replace(change.data === null ? null : row(), false);
    });
  }

  private replace(next: StoredRow | null, always: boolean): void {
    // Compares data only, so a write that leaves the content equal does not notify anyone.
    const same = next === null ? this.current === null : this.current !== null && valuesEqual(this.current.data, next.data);
    this.current = next;
    if (always || !same) for (const s of this.subscribers) s.onNext(next, this.path);
  }
}

export class LiveQueries {
  private readonly groups = new Map<string, QueryGroup>();
  private readonly byCollection = new Map<string, Set<QueryGroup>>();
  private readonly docGroups = new Map<string, DocGroup>();
  private readonly shared = new SharedRows();
  private readonly run: (q: CheckedQuery) => Promise<StoredRow[]>;
  private readonly read: (path: string) => Promise<StoredRow | null>;

  constructor(run: (q: CheckedQuery) => Promise<StoredRow[]>, read: (path: string) => Promise<StoredRow | null>) {
    // Rows of each run pass through the shared store, so overlapping results hold the same
    // objects.
    this.run = async (q) => (await run(q)).map((row) => this.shared.share(row));
    this.read = async (path) => {
      const row = await read(path);
      return row && this.shared.share(row);
    };
  }

  listen(query: CheckedQuery, onNext: SnapshotListener, onError: ErrorListener): () => void {
    const key = queryKey(query);
    let group = this.groups.get(key);
    // A failed group runs no more steps, so a new listener needs a fresh one.
    if (!group || group.failed) {
      group = new QueryGroup(query, this.run);
      this.groups.set(key, group);
      let set = this.byCollection.get(query.collection);
      if (!set) this.byCollection.set(query.collection, (set = new Set()));
      set.add(group);
    }
    const sub = { onNext, onError };
    group.join(sub);
    const g = group;
    return () => {
      g.subscribers.delete(sub);
      // The group goes with its last subscriber, but only if the map still points to it; a failed
      // group may have been replaced under the same key.
      if (g.subscribers.size > 0 || this.groups.get(key) !== g) return;
      this.groups.delete(key);
      const set = this.byCollection.get(query.collection);
      set?.delete(g);
      if (set?.size === 0) this.byCollection.delete(query.collection);
    };
  }

  listenDoc(path: string, onNext: DocListener, onError: ErrorListener): () => void {
    let group = this.docGroups.get(path);
    if (!group) this.docGroups.set(path, (group = new DocGroup(path, this.read)));
    const sub = { onNext, onError };
    group.join(sub);
    const g = group;
    return () => {
      g.subscribers.delete(sub);
      if (g.subscribers.size === 0 && this.docGroups.get(path) === g) this.docGroups.delete(path);
    };
  }

  apply(change: DocChange): void {
    let row: StoredRow | undefined;
    // Built on first use and at most once per change. Groups call it from their queued steps, and
    // only if the document belongs in their result.
    const sharedRow = () => (row ??= this.shared.share(rowOf(change)));
    for (const g of this.byCollection.get(change.collection) ?? []) g.apply(change, sharedRow);
    this.docGroups.get(change.path)?.apply(change, sharedRow);
  }

  /** Asks every live query again, after changes may have been missed. */
  resync(): void {
    for (const g of this.groups.values()) g.resync();
    for (const g of this.docGroups.values()) g.resync();
  }

  /**
   * Counts subscribers, not groups: three listeners on one query count as 3.
   */
  get size(): number {
    let n = 0;
    for (const g of this.groups.values()) n += g.subscribers.size;
    for (const g of this.docGroups.values()) n += g.subscribers.size;
    return n;
  }
}
