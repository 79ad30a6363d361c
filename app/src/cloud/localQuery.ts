// Runs a query over documents held in memory, with the server's semantics:
// filters on dotted paths, at most one ordering (documents lacking the
// ordered field drop out), inclusive cursors on the ordered field, a limit,
// and one order across value types.
import { decodeValue, GeoPoint, ServerTimestamp, Timestamp, type DocumentData, type Query, type Value } from "@sortora/protocol";
import { readField } from "./snapshots.ts";

export interface LocalDoc {
  path: string;
  data: DocumentData;
}

/**
 * Returns the caller's own document objects in a new array, so extra fields of T survive and the
 * input keeps its order.
 */
export function runLocalQuery<T extends LocalDoc>(docs: Iterable<T>, q: Query): T[] {
  // Decoded once here rather than again for every document.
  const filters = (q.where ?? []).map((w) => ({ ...w, value: decodeValue(w.value) }));
  const order = q.orderBy;
  // Turns both the sort and the cursor checks round for a descending query.
  const sign = order?.direction === "desc" ? -1 : 1;
  // Only undefined means that there is no cursor; null is a value like any other and does limit
  // the result.
  const start = q.startAt === undefined ? undefined : decodeValue(q.startAt);
  const end = q.endAt === undefined ? undefined : decodeValue(q.endAt);

  const matching = [...docs].filter((d) => {
    if (parentPath(d.path) !== q.collection) return false;
    for (const f of filters) {
      const v = readField(d.data, f.field);
      // A missing field fails every filter, even equality with null, which only a stored null
      // meets.
      if (v === undefined) return false;
      if (f.op === "==" && compareValues(v, f.value) !== 0) return false;
      if (f.op === "array-contains" && !(Array.isArray(v) && v.some((e) => compareValues(e, f.value) === 0))) return false;
    }
    // Cursors apply to the ordered field, so without an ordering they have no effect.
    if (!order) return true;
    const key = readField(d.data, order.field);
    if (key === undefined) return false;
    // Equal keys give 0 and stay in. Descending from "xn76uz", the key "xn77aa" compares as 1,
    // becomes -1 and is dropped.
    if (start !== undefined && sign * compareValues(key, start) < 0) return false;
    if (end !== undefined && sign * compareValues(key, end) > 0) return false;
    return true;
  });

  // Equal keys fall back to the path, which makes the result repeatable; a descending query
  // reverses that tie-break too. The filter above has removed documents without the ordered field,
  // so both reads find a value.
  matching.sort((a, b) => {
    const byField = order ? compareValues(readField(a.data, order.field)!, readField(b.data, order.field)!) : 0;
    return sign * (byField || compareText(a.path, b.path));
  });
  return q.limit === undefined ? matching : matching.slice(0, q.limit);
}

/**
 * Only the relative size of these numbers matters. The class checks must come before the final
 * return, which takes whatever is left for a map.
 */
const rank = (v: Value): number => {
  if (v === null) return 0;
  if (typeof v === "boolean") return 1;
  if (typeof v === "number") return 2;
  if (v instanceof Timestamp || v instanceof ServerTimestamp) return 3;
  if (typeof v === "string") return 4;
  if (v instanceof GeoPoint) return 5;
  if (Array.isArray(v)) return 6;
  return 7;
};

/** null < truth values < numbers < timestamps < texts < geographic points < lists < maps. */
export function compareValues(a: Value, b: Value): number {
  const byRank = rank(a) - rank(b);
  // Values of different types are settled here, so the number 3 never equals the text "3".
  if (byRank !== 0) return Math.sign(byRank);
  if (typeof a === "boolean" || typeof a === "number") return Math.sign(Number(a) - Number(b));
  if (typeof a === "string") return compareText(a, b as string);
  if (a instanceof Timestamp) {
    const t = b as Timestamp;
    // Nanoseconds count only when the seconds are equal: 0 s and 1 ns still sorts before 1 s.
    return Math.sign(a.seconds - t.seconds || a.nanoseconds - t.nanoseconds);
  }
  if (a instanceof GeoPoint) {
    const g = b as GeoPoint;
    return Math.sign(a.latitude - g.latitude || a.longitude - g.longitude);
  }
  if (Array.isArray(a)) return compareLists(a, b as Value[]);
  // Two nulls count as equal, which lets an equality filter on null match.
  if (a === null || a instanceof ServerTimestamp) return 0;
  return compareMaps(a as Record<string, Value>, b as Record<string, Value>);
}

/**
 * The first differing element decides, so [1, 2] precedes [2]; if one list is a prefix of the
 * other, the shorter comes first.
 */
function compareLists(a: Value[], b: Value[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const c = compareValues(a[i]!, b[i]!);
    if (c !== 0) return c;
  }
  return Math.sign(a.length - b.length);
}

/**
 * Sorting the keys makes the order in which they were inserted irrelevant. Pairs are then compared
 * key first, value second, and the map with fewer keys wins a tie.
 */
function compareMaps(a: Record<string, Value>, b: Record<string, Value>): number {
  const ka = Object.keys(a).sort(compareText);
  const kb = Object.keys(b).sort(compareText);
  for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
    const c = compareText(ka[i]!, kb[i]!) || compareValues(a[ka[i]!]!, b[kb[i]!]!);
    if (c !== 0) return c;
  }
  return Math.sign(ka.length - kb.length);
}

/** Texts order by code point (the order of their UTF-8 bytes), not by UTF-16 unit. */
function compareText(a: string, b: string): number {
  // String iterators step by whole code points, so a surrogate pair arrives as one item.
  const ia = a[Symbol.iterator]();
  const ib = b[Symbol.iterator]();
  for (;;) {
    const x = ia.next();
    const y = ib.next();
    // A text that ends first sorts first, and two that end together are equal.
    if (x.done || y.done) return x.done && y.done ? 0 : x.done ? -1 : 1;
    const d = x.value.codePointAt(0)! - y.value.codePointAt(0)!;
    if (d !== 0) return Math.sign(d);
  }
}

/**
 * The parent of "e/4/sub/5" is "e/4/sub", not "e", which keeps nested documents out of a query on
 * "e".
 */
function parentPath(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}
