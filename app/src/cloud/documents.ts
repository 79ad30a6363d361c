// Document reads, writes and live listeners.
import { encodeData, encodeValue, WireError, type DocumentData, type Value } from "@sortora/protocol";
import type { Unsubscribe, WireData } from "./backend.ts";
import { CloudError } from "./errors.ts";
import { DocListener, QueryListener, type ErrorCallback } from "./listeners.ts";
import { DocumentReference, Query, toWireQuery, type CollectionReference } from "./references.ts";
import { diffDocs, DocumentSnapshot, QuerySnapshot } from "./snapshots.ts";
import { backend } from "./runtime.ts";

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  return new DocumentSnapshot(ref, await backend().documents.get(ref.path));
}

export async function getDocs(q: Query): Promise<QuerySnapshot> {
  // No earlier result exists, so the changes are worked out against an empty list.
  const docs = await backend().documents.query(encoded(() => toWireQuery(q)));
  return new QuerySnapshot(q, docs, diffDocs([], docs));
}

export async function addDoc(coll: CollectionReference, data: DocumentData): Promise<DocumentReference> {
  const id = await backend().documents.add(coll.path, encoded(() => encodeData(data)));
  return new DocumentReference(`${coll.path}/${id}`);
}

export async function setDoc(ref: DocumentReference, data: DocumentData, options: { merge?: boolean } = {}): Promise<void> {
  // Without merge the write replaces the whole document; writeChatUser relies on this to drop old
  // fields.
  await backend().documents.set(ref.path, encoded(() => encodeData(data)), options.merge === true);
}

/** Writes the named fields; a dotted name reaches into nested maps. */
export async function updateDoc(ref: DocumentReference, fields: { [fieldPath: string]: Value }): Promise<void> {
  // All fields are encoded before anything is sent, so one bad field stops the whole update.
  const wire = encoded(() => {
    const out: WireData = {};
    for (const [field, value] of Object.entries(fields)) {
      // An undefined value leaves the stored field as it is; it does not clear it.
      if (value === undefined) continue;
      // "a.b" passes, while "", ".a" and "a..b" each contain an empty step and are refused.
      if (field.split(".").some((s) => s === "")) throw new WireError(`invalid field path "${field}"`);
      out[field] = encodeValue(value);
    }
    return out;
  });
  // A missing document is not created: the backend fails with "not-found".
  await backend().documents.update(ref.path, wire);
}

export async function deleteDoc(ref: DocumentReference): Promise<void> {
  await backend().documents.delete(ref.path);
}

/**
 * Calls `next` with the first snapshot and again whenever the result changes;
 * `error` ends the listener (for instance when access is denied).
 */
export function onSnapshot(ref: DocumentReference, next: (snapshot: DocumentSnapshot) => void, error?: ErrorCallback): Unsubscribe;
export function onSnapshot(q: Query, next: (snapshot: QuerySnapshot) => void, error?: ErrorCallback): Unsubscribe;
/**
 * The class of the target decides between a document listener and a query listener; the casts are
 * needed because the overloads' link between target and callback is lost here.
 */
export function onSnapshot(
  target: DocumentReference | Query,
  next: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
  error?: ErrorCallback,
): Unsubscribe {
  const documents = backend().documents;
  if (target instanceof DocumentReference) {
    return documents.listenDoc(target.path, new DocListener(target, next as (s: DocumentSnapshot) => void, error));
  }
  // A query that cannot be encoded throws straight out of this call and does not reach `error`,
  // since no listener exists yet.
  return documents.listenQuery(encoded(() => toWireQuery(target)), new QueryListener(target, next as (s: QuerySnapshot) => void, error));
}

/** Runs an encoding step; a value the wire cannot carry becomes the caller's "invalid-argument". */
function encoded<T>(build: () => T): T {
  try {
    return build();
  } catch (e) {
    // Other errors pass through unchanged. In the async functions above the throw becomes a
    // rejected promise, and no request has been made by then.
    if (e instanceof WireError) throw new CloudError("invalid-argument", e.message);
    throw e;
  }
}
