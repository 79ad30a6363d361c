// The wire JSON of a document's data. Rows read verbatim from stored JSON text keep
// that text, and it becomes wire text by renaming the two value tags: the same JSON
// as the full encoder gives, without decoding and re-encoding every value.
import { encodeData } from "@sortora/protocol";
import type { StoredRow } from "./backend.ts";

const storedTexts = new WeakMap<StoredRow, string>();
const STORED_TAG = /\{"__(ts|geo)__":/g;

/** Marks `row` as read from `text`; its data must not be changed afterwards. */
export function keepStoredText<R extends StoredRow>(row: R, text: string): R {
  storedTexts.set(row, text);
  return row;
}

export function wireDataText(row: StoredRow): string {
  const stored = storedTexts.get(row);
  return (stored !== undefined && wireTextOfStored(stored)) || JSON.stringify(encodeData(row.data));
}

/**
 * Stored JSON as wire JSON, or null where only the full encoder is right: a key
 * starting with "$" needs escaping, so anything with a quote before a "$" is left
 * to it. Reserved field names keep the tags from standing for anything else, and a
 * quote inside a text is always escaped, so `{"__ts__":` can only be a tag.
 */
function wireTextOfStored(stored: string): string | null {
  if (stored.includes('"$')) return null;
  return stored.replace(STORED_TAG, '{"$$$1":');
}


const sizes = new WeakMap<StoredRow, number>();
/** Per row, beyond its text: the row object, its decoded values, the map entries. */
const ROW_OVERHEAD_BYTES = 200;

/** A rough size of a row in memory: its stored text twice (the text and the decoded data). */
export function rowBytes(row: StoredRow): number {
  let size = sizes.get(row);
  if (size === undefined) {
    size = 2 * (storedTexts.get(row) ?? JSON.stringify(encodeData(row.data))).length + ROW_OVERHEAD_BYTES;
    sizes.set(row, size);
  }
  return size;
}
