// Snapshots keep documents in their wire form and decode on every data()
// call, so a screen that edits the map it was given cannot corrupt the copy
// that later snapshots are compared against.
import { decodeData, GeoPoint, Timestamp, type ChangeType, type DocumentData, type Value, type WireDoc } from "@sortora/protocol";
import { CloudError } from "./errors.ts";
import { DocumentReference, type Query } from "./references.ts";

export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly raw: Record<string, unknown> | undefined,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  exists(): boolean {
    return this.raw !== undefined;
  }
  data(): DocumentData | undefined {
    return this.raw === undefined ? undefined : decodeData(this.raw);
  }
  /** The value at a dotted field path; a field the document lacks is an error. */
  get(field: string): Value {
    const value = readField(this.data(), field);
    if (value === undefined) throw new CloudError("not-found", `document ${this.ref.path} has no field "${field}"`);
    return value;
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data()!;
  }
}

export interface DocumentChange {
  type: ChangeType;
  doc: QueryDocumentSnapshot;
  oldIndex: number;
  newIndex: number;
}

export class QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  constructor(
    readonly query: Query,
    docs: readonly WireDoc[],
    private readonly changes: readonly WireChangeOf[],
  ) {
    this.docs = docs.map(toSnapshot);
  }
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => callback(d));
  }
  docChanges(): DocumentChange[] {
    return this.changes.map((c) => ({ type: c.type, doc: toSnapshot(c.doc), oldIndex: c.oldIndex, newIndex: c.newIndex }));
  }
}

export interface WireChangeOf {
  type: ChangeType;
  doc: WireDoc;
  oldIndex: number;
  newIndex: number;
}

/**
 * The changes that turn `before` into `after`, in the order they apply:
 * removals first, then additions and modifications in the new order. Indexes
 * refer to the list as it stands when each change is applied.
 */
export function diffDocs(before: readonly WireDoc[], after: readonly WireDoc[]): WireChangeOf[] {
  const changes: WireChangeOf[] = [];
  const remaining = new Set(after.map((d) => d.path));
  const working = [...before];
  for (let i = 0; i < working.length; ) {
    const d = working[i]!;
    if (remaining.has(d.path)) {
      i++;
      continue;
    }
    changes.push({ type: "removed", doc: d, oldIndex: i, newIndex: -1 });
    working.splice(i, 1);
  }
  after.forEach((d, newIndex) => {
    const oldIndex = working.findIndex((w) => w.path === d.path);
    if (oldIndex === -1) {
      changes.push({ type: "added", doc: d, oldIndex: -1, newIndex });
      working.splice(newIndex, 0, d);
      return;
    }
    const old = working[oldIndex]!;
    // An unchanged document only moves when the server's order itself changed; report it so the list stays right.
    if (oldIndex !== newIndex || !jsonEqual(old.data, d.data)) changes.push({ type: "modified", doc: d, oldIndex, newIndex });
    working.splice(oldIndex, 1);
    working.splice(newIndex, 0, d);
  });
  return changes;
}

/** Deep equality of JSON values, blind to the order of map keys. */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((v, i) => jsonEqual(v, bb[i]));
  }
  const ka = Object.keys(a);
  const rb = b as Record<string, unknown>;
  return ka.length === Object.keys(rb).length && ka.every((k) => k in rb && jsonEqual((a as Record<string, unknown>)[k], rb[k]));
}

/** The value at a dotted path inside decoded data, or undefined. */
export function readField(data: DocumentData | undefined, field: string): Value | undefined {
  let current: Value | undefined = data;
  for (const key of field.split(".")) {
    if (current === null || typeof current !== "object" || Array.isArray(current)) return undefined;
    if (current instanceof Timestamp || current instanceof GeoPoint || !Object.hasOwn(current, key)) return undefined;
    current = (current as Record<string, Value>)[key];
  }
  return current;
}

function toSnapshot(d: WireDoc): QueryDocumentSnapshot {
  return new QueryDocumentSnapshot(new DocumentReference(d.path), d.data);
}
