// Document values: ordering, equality, field access, checks and the stored form.
import { GeoPoint, MAX_DEPTH, ServerTimestamp, Timestamp, type DocumentData, type Value } from "@sortora/protocol";
import { ApiError } from "../context.ts";
import { checkFieldName } from "./paths.ts";

export const MAX_DOCUMENT_BYTES = 1024 * 1024;

type Rank = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** null < truth values < numbers < timestamps < texts < geographic points < lists < maps. */
export function typeRank(v: Value): Rank {
  if (v === null) return 0;
  if (typeof v === "boolean") return 1;
  if (typeof v === "number") return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === "string") return 4;
  if (v instanceof GeoPoint) return 5;
  if (Array.isArray(v)) return 6;
  if (v instanceof ServerTimestamp) throw new ApiError("invalid-argument", "a server timestamp placeholder cannot be compared");
  return 7;
}

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

/** Texts order by code point (the order of their UTF-8 bytes), not by UTF-16 unit. */
export function compareTexts(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x !== y) {
      if (x >= 0xd800 && y >= 0xd800) {
        x = x >= 0xe000 ? x - 0x800 : x + 0x2000;
        y = y >= 0xe000 ? y - 0x800 : y + 0x2000;
      }
      return x < y ? -1 : 1;
    }
  }
  return sign(a.length - b.length);
}

export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return sign(Number(a) - Number(b));
    case 2:
      return sign((a as number) - (b as number));
    case 3: {
      const x = a as Timestamp, y = b as Timestamp;
      return sign(x.seconds - y.seconds) || sign(x.nanoseconds - y.nanoseconds);
    }
    case 4:
      return compareTexts(a as string, b as string);
    case 5: {
      const x = a as GeoPoint, y = b as GeoPoint;
      return sign(x.latitude - y.latitude) || sign(x.longitude - y.longitude);
    }
    case 6: {
      const x = a as Value[], y = b as Value[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i]!, y[i]!);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    default: {
      const x = sortedEntries(a as DocumentData), y = sortedEntries(b as DocumentData);
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareTexts(x[i]![0], y[i]![0]) || compareValues(x[i]![1], y[i]![1]);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
  }
}

function sortedEntries(m: DocumentData): Array<[string, Value]> {
  return Object.entries(m).sort(([a], [b]) => compareTexts(a, b));
}

export function valuesEqual(a: Value, b: Value): boolean {
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

/** What getField yields for a field the document lacks (null is a value). */
export const MISSING = Symbol("missing");
export type FieldValue = Value | typeof MISSING;

export function getField(data: DocumentData, segments: readonly string[]): FieldValue {
  let cur: Value = data;
  for (const s of segments) {
    if (!isMap(cur) || !Object.hasOwn(cur, s)) return MISSING;
    cur = (cur as DocumentData)[s]!;
  }
  return cur;
}

export function isMap(v: unknown): v is DocumentData {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Timestamp) && !(v instanceof GeoPoint) && !(v instanceof ServerTimestamp);
}

/** Sets a nested field, replacing any non-map on the way by a map. */
export function setField(data: DocumentData, segments: readonly string[], value: Value): void {
  let cur = data;
  for (const s of segments.slice(0, -1)) {
    const next = cur[s];
    if (!isMap(next)) cur[s] = {};
    cur = cur[s] as DocumentData;
  }
  cur[segments[segments.length - 1]!] = value;
}

/** A copy whose maps and lists may be changed without touching the original. */
export function cloneMap(data: DocumentData): DocumentData {
  const copy = (v: Value): Value => (Array.isArray(v) ? v.map(copy) : isMap(v) ? cloneMap(v) : v);
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) out[k] = copy(v);
  return out;
}

/** Merges `incoming` into `base`: maps are merged field by field, anything else replaced. */
export function mergeData(base: DocumentData, incoming: DocumentData): DocumentData {
  const out: DocumentData = { ...base };
  for (const [k, v] of Object.entries(incoming)) {
    const old = out[k];
    out[k] = isMap(v) && isMap(old) ? mergeData(old, v) : v;
  }
  return out;
}

/** Replaces every server-timestamp placeholder by `now`. */
export function resolveServerTimestamps<T extends Value>(value: T, now: Timestamp): T {
  if (value instanceof ServerTimestamp) return now as T;
  if (Array.isArray(value)) return value.map((v) => resolveServerTimestamps(v, now)) as T;
  if (isMap(value)) {
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolveServerTimestamps(v, now);
    return out as T;
  }
  return value;
}

function invalid(message: string): never {
  throw new ApiError("invalid-argument", message);
}

/**
 * Checks a value handed to the store (trusted callers pass decoded values
 * that never went through the wire decoder) and whether placeholders may occur.
 */
/** 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z. */
const MIN_TIMESTAMP_SECONDS = -62_135_596_800;
const MAX_TIMESTAMP_SECONDS = 253_402_300_799;

export function checkValue(value: unknown, allowPlaceholder: boolean, depth = 0): asserts value is Value {
  if (depth > MAX_DEPTH) invalid(`value nested deeper than ${MAX_DEPTH} levels`);
  if (value === null || typeof value === "boolean" || typeof value === "string") return;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) invalid("numbers must be finite");
    return;
  }
  if (value instanceof Timestamp) {
    if (value.seconds < MIN_TIMESTAMP_SECONDS || value.seconds > MAX_TIMESTAMP_SECONDS) invalid("timestamps must lie between the years 1 and 9999");
    return;
  }
  if (value instanceof GeoPoint) return;
  if (value instanceof ServerTimestamp) {
    if (!allowPlaceholder) invalid("a server timestamp placeholder is only allowed in written data");
    return;
  }
  if (Array.isArray(value)) {
    for (const v of value) checkValue(v, allowPlaceholder, depth + 1);
    return;
  }
  const proto = typeof value === "object" ? Object.getPrototypeOf(value) : undefined;
  if (proto === Object.prototype || proto === null) {
    for (const [k, v] of Object.entries(value as object)) {
      checkFieldName(k);
      if (v === undefined) invalid(`field "${k}" is undefined`);
      checkValue(v, allowPlaceholder, depth + 1);
    }
    return;
  }
  invalid(`unsupported value of type ${typeof value === "object" ? (value as object).constructor?.name : typeof value}`);
}

// The stored form is JSON in which maps stay plain objects (so that databases
// can look into them) and timestamps and points are tagged with reserved keys
// that no field name may take.
export function toStored(value: Value): unknown {
  if (value instanceof Timestamp) return { __ts__: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { __geo__: [value.latitude, value.longitude] };
  if (Array.isArray(value)) return value.map(toStored);
  if (isMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toStored(v);
    return out;
  }
  return value;
}

/** Decodes freshly parsed stored JSON, reusing its lists and maps rather than copying them. */
export function fromStored(raw: unknown): Value {
  if (raw === null || typeof raw !== "object") return raw as Value;
  if (Array.isArray(raw)) {
    for (let i = 0; i < raw.length; i++) {
      const v = raw[i];
      if (v !== null && typeof v === "object") raw[i] = fromStored(v);
    }
    return raw as Value[];
  }
  const o = raw as Record<string, unknown>;
  if (Object.hasOwn(o, "__ts__")) {
    const [s, n] = o.__ts__ as [number, number];
    return new Timestamp(s, n);
  }
  if (Object.hasOwn(o, "__geo__")) {
    const [lat, lng] = o.__geo__ as [number, number];
    return new GeoPoint(lat, lng);
  }
  for (const k in o) {
    const v = o[k];
    if (v !== null && typeof v === "object") o[k] = fromStored(v);
  }
  return o as DocumentData;
}

/** The stored JSON text of a document, refused when over the size limit. */
export function storedText(data: DocumentData): string {
  const text = JSON.stringify(toStored(data));
  if (Buffer.byteLength(text) > MAX_DOCUMENT_BYTES) invalid("the document is larger than 1 MiB");
  return text;
}
