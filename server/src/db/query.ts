// Queries: checking them, and evaluating them over documents.
import { decodeValue, WireError, type Direction, type DocumentData, type Query, type Value, type WhereOp } from "@sortora/protocol";
import { ApiError } from "../context.ts";
import { parseCollectionPath, parseFieldPath } from "./paths.ts";
import { checkValue, compareTexts, compareValues, getField, MISSING, valuesEqual } from "./values.ts";

/**
 * Turns a query request into a checked form and evaluates that form over documents in memory.
 * decodeWireQuery only decodes values and leaves the other parts unverified, so checkQuery has to
 * follow it. A database engine may use the checked query to fetch a rough set of candidates;
 * evaluate then settles membership, order and limit, in that sequence. Ordering relies on the
 * membership test having dropped documents without the ordered field.
 */
export interface Filter {
  field: string[];
  op: WhereOp;
  value: Value;
}

export interface CheckedQuery {
  collection: string;
  filters: Filter[];
  orderBy: { field: string[]; direction: Direction } | null;
  /**
   * Both bounds are inclusive and come only with an orderBy. undefined means no bound, while null
   * is a real value to start or end at.
   */
  startAt: Value | undefined;
  endAt: Value | undefined;
  limit: number | null;
}

export interface StoredDoc {
  id: string;
  path: string;
  data: DocumentData;
}

const MAX_FILTERS = 30;

/**
 * The `never` return type lets the compiler narrow a value after each failed check.
 */
function invalid(message: string): never {
  throw new ApiError("invalid-argument", message);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Runs a wire decoder, turning its complaint into an invalid-argument answer about `what`. */
export function decodeWire<T>(what: string, decode: () => T): T {
  try {
    return decode();
  } catch (e) {
    // Only decoding complaints are blamed on the request; other errors pass through unchanged.
    if (e instanceof WireError) invalid(`${what}: ${e.message}`);
    throw e;
  }
}

/** A query as it came over the wire (values still encoded) turned into one with decoded values. */
export function decodeWireQuery(raw: unknown): Query {
  if (!isObject(raw)) invalid("query must be an object");
  const decode = (v: unknown, what: string): Value => decodeWire(what, () => decodeValue(v));
  if (raw.where !== undefined && !Array.isArray(raw.where)) invalid("where must be a list");
  const where = (raw.where as unknown[] | undefined)?.map((w, i) => {
    if (!isObject(w)) invalid(`where[${i}] must be an object`);
    return { field: w.field as string, op: w.op as WhereOp, value: decode(w.value, `where[${i}].value`) };
  });
  // The casts here test nothing: a numeric `collection` or a textual `limit` gets through and is
  // refused by checkQuery.
  return {
    collection: raw.collection as string,
    where,
    orderBy: raw.orderBy as Query["orderBy"],
    startAt: raw.startAt === undefined ? undefined : decode(raw.startAt, "startAt"),
    endAt: raw.endAt === undefined ? undefined : decode(raw.endAt, "endAt"),
    limit: raw.limit as number | undefined,
  };
}

/** Checks a query with decoded values. */
export function checkQuery(q: Query): CheckedQuery {
  if (!isObject(q)) invalid("query must be an object");
  if (typeof q.collection !== "string") invalid("query.collection must be a text");
  // Called for its check alone; the parsed result isn't needed.
  parseCollectionPath(q.collection);
  const where = q.where ?? [];
  if (!Array.isArray(where)) invalid("where must be a list");
  if (where.length > MAX_FILTERS) invalid(`at most ${MAX_FILTERS} filters are allowed`);
  const filters = where.map((w, i): Filter => {
    if (!isObject(w)) invalid(`where[${i}] must be an object`);
    if (w.op !== "==" && w.op !== "array-contains") invalid(`where[${i}].op must be "==" or "array-contains"`);
    // Placeholders are refused (false), since typeRank throws when asked to compare one.
    checkValue(w.value, false);
    return { field: parseFieldPath(w.field), op: w.op, value: w.value as Value };
  });
  if (filters.filter((f) => f.op === "array-contains").length > 1) invalid("at most one array-contains filter is allowed");
  let orderBy: CheckedQuery["orderBy"] = null;
  if (q.orderBy !== undefined && q.orderBy !== null) {
    if (!isObject(q.orderBy)) invalid("orderBy must be an object");
    const direction = q.orderBy.direction ?? "asc";
    if (direction !== "asc" && direction !== "desc") invalid('orderBy.direction must be "asc" or "desc"');
    orderBy = { field: parseFieldPath(q.orderBy.field), direction };
  }
  for (const key of ["startAt", "endAt"] as const) {
    if (q[key] === undefined) continue;
    if (!orderBy) invalid(`${key} needs an orderBy`);
    checkValue(q[key], false);
  }
  let limit: number | null = null;
  if (q.limit !== undefined && q.limit !== null) {
    // Refuses 0, 2.5, NaN and the text "5" alike; leaving the limit out or passing null means no
    // limit.
    if (!Number.isInteger(q.limit) || q.limit < 1) invalid("limit must be a positive integer");
    limit = q.limit;
  }
  return { collection: q.collection, filters, orderBy, startAt: q.startAt as Value | undefined, endAt: q.endAt as Value | undefined, limit };
}

export function matchesFilters(q: CheckedQuery, data: DocumentData): boolean {
  for (const f of q.filters) {
    const v = getField(data, f.field);
    // A missing field isn't null: a == null matches {a: null} but not {}.
    if (v === MISSING) return false;
    // Equality needs the same type as well as the same value, so 1 never equals "1". For
    // array-contains, a field that isn't a list fails.
    if (f.op === "==" ? !valuesEqual(v, f.value) : !(Array.isArray(v) && v.some((e) => valuesEqual(e, f.value)))) return false;
  }
  return true;
}

/** Whether a document belongs to the query's result before the limit is applied. */
export function inRange(q: CheckedQuery, data: DocumentData): boolean {
  if (!matchesFilters(q, data)) return false;
  if (!q.orderBy) return true;
  const v = getField(data, q.orderBy.field);
  if (v === MISSING) return false;
  const dir = q.orderBy.direction === "asc" ? 1 : -1;
  // Multiplying by `dir` makes the bounds follow the result order. Descending from 10 to 5, the
  // value 12 gives -1 and is dropped, 7 passes both tests, and 10 itself gives zero and stays.
  if (q.startAt !== undefined && dir * compareValues(v, q.startAt) < 0) return false;
  if (q.endAt !== undefined && dir * compareValues(v, q.endAt) > 0) return false;
  return true;
}

/** Result order: the ordered field, then the document id in the same direction. */
export function resultOrder(q: CheckedQuery): (a: StoredDoc, b: StoredDoc) => number {
  const ob = q.orderBy;
  if (!ob) return (a, b) => compareTexts(a.id, b.id);
  const dir = ob.direction === "asc" ? 1 : -1;
  // The casts hold because inRange has removed documents whose field is MISSING. Equal values fall
  // back to the id, which makes the order definite and so decides which documents a limit keeps.
  return (a, b) => dir * (compareValues(getField(a.data, ob.field) as Value, getField(b.data, ob.field) as Value) || compareTexts(a.id, b.id));
}

/** The query's result among the given documents of its collection. */
export function evaluate(q: CheckedQuery, docs: Iterable<StoredDoc>): StoredDoc[] {
  const out: StoredDoc[] = [];
  for (const d of docs) if (inRange(q, d.data)) out.push(d);
  out.sort(resultOrder(q));
  // The cut comes after the sort; stopping at `limit` matches earlier would return whichever
  // documents came first from the engine.
  return q.limit === null ? out : out.slice(0, q.limit);
}
