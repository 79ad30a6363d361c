// Wire encoding of document values, shared by the server and the app.
//
// Plain JSON carries texts, numbers, truth values, null, lists and maps.
// Values JSON cannot carry are single-key objects whose key starts with "$":
//   {"$ts": [seconds, nanoseconds]}    timestamp
//   {"$geo": [latitude, longitude]}    geographic point
//   {"$serverTimestamp": true}         placeholder the server replaces with its clock
//   {"$map": {...}}                    a map that has a key starting with "$"
// Numbers: an integral JSON number is an integer, any other a double.

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    // Nanoseconds count forward from the second, so a moment before 1970 has negative seconds and
    // a non-negative remainder. Decoding leans on this check for the ranges, since decodeTagged
    // tests only that both parts are numbers.
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new WireError(`invalid timestamp (${seconds}, ${nanoseconds})`);
    }
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromMillis(ms: number): Timestamp {
    // Floor, not truncation, keeps the remainder non-negative: -1 ms gives second -1 and (-1 +
    // 1000) * 1e6 = 999,000,000 ns.
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  /**
   * Anything finer than a millisecond is dropped: 123,456,789 ns counts as 123 ms, so a trip
   * through milliseconds may not compare equal.
   */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    // Written as negated in-range tests so that NaN, which fails every comparison, is rejected
    // too.
    if (!(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) {
      throw new WireError(`invalid geographic point (${latitude}, ${longitude})`);
    }
  }
  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}

/** The placeholder a write carries where the server must put its own time. */
export class ServerTimestamp {
  static readonly instance = new ServerTimestamp();
  /**
   * Private, so that typed code shares the one instance, which decoding returns as well.
   */
  private constructor() {}
}

export function serverTimestamp(): ServerTimestamp {
  return ServerTimestamp.instance;
}

export type Value =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | GeoPoint
  | ServerTimestamp
  | Value[]
  | { [key: string]: Value };

export type DocumentData = { [field: string]: Value };

/**
 * Thrown by the value constructors as well as by encoding and decoding, so a caller can recognise
 * bad input by one type.
 */
export class WireError extends Error {
  override name = "WireError";
}

export const MAX_DEPTH = 20;

/**
 * Recurses into lists and maps with depth + 1. The outermost value is at depth 0, so a number
 * inside 20 lists passes and one inside 21 throws.
 */
export function encodeValue(value: Value, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new WireError(`value nested deeper than ${MAX_DEPTH} levels`);
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") {
    // JSON.stringify would otherwise turn NaN and Infinity into null without an error.
    if (!Number.isFinite(value)) throw new WireError("numbers must be finite");
    return value;
  }
  // The three value classes need their own branches because isPlainObject refuses class instances,
  // which would then reach the final throw.
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (value instanceof ServerTimestamp) return { $serverTimestamp: true };
  if (Array.isArray(value)) return value.map((v) => encodeValue(v, depth + 1));
  if (typeof value === "object" && isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    let escaped = false;
    for (const [k, v] of Object.entries(value)) {
      // An undefined field is left out, as JSON.stringify would do, while an undefined list
      // element reaches the final throw.
      if (v === undefined) continue;
      // One such key wraps the whole map: {$geo: [1, 2], name: "x"} becomes {$map: {$geo: [1, 2],
      // name: "x"}}. Nested maps are judged on their own keys.
      if (k.startsWith("$")) escaped = true;
      out[k] = encodeValue(v, depth + 1);
    }
    return escaped ? { $map: out } : out;
  }
  throw new WireError(`unsupported value of type ${describe(value)}`);
}

export function decodeValue(raw: unknown, depth = 0): Value {
  if (depth > MAX_DEPTH) throw new WireError(`value nested deeper than ${MAX_DEPTH} levels`);
  if (raw === null || typeof raw === "boolean" || typeof raw === "string") return raw;
  if (typeof raw === "number") {
    // Parsed JSON can still hold Infinity, since the text 1e999 parses to it.
    if (!Number.isFinite(raw)) throw new WireError("numbers must be finite");
    return raw;
  }
  if (Array.isArray(raw)) return raw.map((v) => decodeValue(v, depth + 1));
  if (typeof raw === "object" && isPlainObject(raw)) {
    const keys = Object.keys(raw);
    // A sole key starting with "$" is read as a tag. The depth passes on unchanged, so a $map
    // wrapper costs no level and both directions count alike.
    if (keys.length === 1 && keys[0]!.startsWith("$")) return decodeTagged(keys[0]!, (raw as Record<string, unknown>)[keys[0]!], depth);
    const out: Record<string, Value> = {};
    for (const k of keys) {
      if (k.startsWith("$")) throw new WireError(`map key "${k}" must be sent inside {"$map": …}`);
      out[k] = decodeValue((raw as Record<string, unknown>)[k], depth + 1);
    }
    return out;
  }
  throw new WireError(`unsupported value of type ${describe(raw)}`);
}

function decodeTagged(tag: string, body: unknown, depth: number): Value {
  switch (tag) {
    case "$ts":
      if (Array.isArray(body) && body.length === 2 && typeof body[0] === "number" && typeof body[1] === "number") {
        return new Timestamp(body[0], body[1]);
      }
      throw new WireError("$ts takes [seconds, nanoseconds]");
    case "$geo":
      if (Array.isArray(body) && body.length === 2 && typeof body[0] === "number" && typeof body[1] === "number") {
        return new GeoPoint(body[0], body[1]);
      }
      throw new WireError("$geo takes [latitude, longitude]");
    case "$serverTimestamp":
      if (body === true) return ServerTimestamp.instance;
      throw new WireError("$serverTimestamp takes true");
    case "$map": {
      if (body === null || typeof body !== "object" || Array.isArray(body)) throw new WireError("$map takes an object");
      const out: Record<string, Value> = {};
      // Keys are taken literally here, so "$ts" inside $map is an ordinary field name; the values
      // still go through full decoding and may be tagged themselves.
      for (const [k, v] of Object.entries(body)) out[k] = decodeValue(v, depth + 1);
      return out;
    }
    default:
      throw new WireError(`unknown value type "${tag}"`);
  }
}

/** Document data on the wire: a map, wrapped in {"$map": …} when a field name starts with "$". */
export function encodeData(data: DocumentData): Record<string, unknown> {
  return encodeValue(data) as Record<string, unknown>;
}

export function decodeData(raw: unknown): DocumentData {
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) throw new WireError("document data must be an object");
  const value = decodeValue(raw);
  // An object such as {"$ts": [1, 0]} passes the first test yet decodes to a Timestamp, so the
  // result has to be checked again.
  if (value === null || typeof value !== "object" || Array.isArray(value) || value instanceof Timestamp || value instanceof GeoPoint || value instanceof ServerTimestamp) {
    throw new WireError("document data must be a map");
  }
  return value as DocumentData;
}

function isPlainObject(v: object): boolean {
  // A null prototype admits objects made with Object.create(null); class instances have another
  // prototype and are refused.
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function describe(v: unknown): string {
  if (v === undefined) return "undefined";
  // A null would fail on this property access, but both callers return it before they get here.
  if (typeof v === "object") return (v as object).constructor?.name ?? "object";
  return typeof v;
}
