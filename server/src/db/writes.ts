// The next state of a document for each kind of write.
import { Timestamp, type DocumentData, type Value } from "@sortora/protocol";
import { ApiError } from "../context.ts";
import { checkFieldName, parseFieldPath } from "./paths.ts";
import { checkValue, cloneMap, isMap, mergeData, resolveServerTimestamps, setField } from "./values.ts";

/**
 * The keys of `fields` in an update are field paths that parseFieldPath splits, whereas a set
 * carries the document's map itself.
 */
export type WriteOp =
  | { kind: "set"; data: DocumentData; merge?: boolean }
  | { kind: "update"; fields: Record<string, Value> }
  | { kind: "delete" };

/**
 * Throws for anything but a map; on return the compiler treats the argument as DocumentData.
 */
function checkData(data: unknown): asserts data is DocumentData {
  if (!isMap(data)) throw new ApiError("invalid-argument", "document data must be a map");
  checkValue(data, true);
}

/** Checks a write before it touches any document. */
export function checkWrite(op: WriteOp): void {
  // A delete carries no data, so it passes both conditions unchecked.
  if (op.kind === "set") checkData(op.data);
  if (op.kind === "update") {
    if (!isMap(op.fields) || Object.keys(op.fields).length === 0) throw new ApiError("invalid-argument", "an update needs at least one field");
    const paths = Object.keys(op.fields).map((k) => parseFieldPath(k).join("."));
    const sorted = [...paths].sort();
    for (let i = 1; i < sorted.length; i++) {
      if (sorted[i]!.startsWith(sorted[i - 1]! + ".")) throw new ApiError("invalid-argument", `field "${sorted[i - 1]}" and "${sorted[i]}" overlap`);
    }
    for (const [k, v] of Object.entries(op.fields)) {
      checkValue(v, true);
      parseFieldPath(k).forEach(checkFieldName);
    }
  }
}

/** The document after `op`, or null when it is deleted; `now` replaces server timestamps. */
export function applyWrite(current: DocumentData | null, op: WriteOp, now: Timestamp): DocumentData | null {
  switch (op.kind) {
    case "delete":
      return null;
    case "set": {
      // Timestamps are resolved before the merge, so merged and plain sets store the same finished
      // values.
      const data = resolveServerTimestamps(op.data, now);
      // A merge into a missing document has nothing to merge with and stores `data` alone.
      return op.merge && current ? mergeData(current, data) : data;
    }
    case "update": {
      if (!current) throw new ApiError("not-found", "no document to update");
      // setField writes into the map it is given, so the fields go into a copy and not into
      // `current`.
      const next = cloneMap(current);
      // The one `now` serves each field, so server timestamps set by the same update are equal.
      for (const [k, v] of Object.entries(op.fields)) setField(next, parseFieldPath(k), resolveServerTimestamps(v, now));
      return next;
    }
  }
}
