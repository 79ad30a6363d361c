// References and queries are plain descriptions: building them touches no
// network, so screens can build them anywhere and compare them cheaply.
import { encodeValue, type Direction, type Query as WireQuery, type Value, type WhereOp } from "@sortora/protocol";
import { CloudError } from "./errors.ts";

/**
 * The kind tag is what checkConstraints counts by and what toWireQuery switches on, so a new kind
 * needs a case there and, if it may not repeat, a count in the check.
 */
export type QueryConstraint =
  | { kind: "where"; field: string; op: WhereOp; value: Value }
  | { kind: "orderBy"; field: string; direction: Direction }
  | { kind: "startAt"; value: Value }
  | { kind: "endAt"; value: Value }
  | { kind: "limit"; count: number };

export class Query {
  /**
   * Declared as the wider union so that CollectionReference can narrow it to "collection" in its
   * override.
   */
  readonly type: "query" | "collection" = "query";
  constructor(
    /** Path of the queried collection, e.g. "rooms/abc/messages". */
    readonly path: string,
    readonly constraints: readonly QueryConstraint[] = [],
  ) {}
}

/**
 * Being a Query with no constraints, a collection can be passed to query or toWireQuery as it is,
 * and then stands for an unfiltered read.
 */
export class CollectionReference extends Query {
  override readonly type = "collection" as const;
  get id(): string {
    return lastSegment(this.path);
  }
  /** The document this collection hangs under; null for a top-level collection. */
  get parent(): DocumentReference | null {
    const segments = this.path.split("/");
    // "rooms/r1/messages" loses its last segment and gives "rooms/r1", while "rooms" has one
    // segment and gives null. The result skips checkedPath: an odd count less one is even, so a
    // valid collection path yields a valid document path.
    return segments.length > 1 ? new DocumentReference(segments.slice(0, -1).join("/")) : null;
  }
}

export class DocumentReference {
  readonly type = "document" as const;
  constructor(readonly path: string) {}
  get id(): string {
    return lastSegment(this.path);
  }
  get parent(): CollectionReference {
    // A valid document path has at least two segments, so the shortened path is never empty.
    return new CollectionReference(this.path.split("/").slice(0, -1).join("/"));
  }
}

export function collection(pathOrParent: string | DocumentReference, ...more: string[]): CollectionReference {
  // Parts may themselves hold slashes, because checkedPath splits each one. collection("rooms/r1",
  // "messages") and collection(doc("rooms", "r1"), "messages") therefore give the same path.
  const base = typeof pathOrParent === "string" ? pathOrParent : pathOrParent.path;
  return new CollectionReference(checkedPath([base, ...more], "collection"));
}

export function doc(pathOrParent: string | CollectionReference, ...more: string[]): DocumentReference {
  // A string parent never gets a generated id: doc("rooms") is one segment long and is rejected as
  // a document path. Only a collection reference with no further segments leads to generateId.
  if (typeof pathOrParent === "string") return new DocumentReference(checkedPath([pathOrParent, ...more], "document"));
  const tail = more.length ? more : [generateId()];
  return new DocumentReference(checkedPath([pathOrParent.path, ...tail], "document"));
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  // The joined list is checked as a whole, so a second orderBy is refused even when the first came
  // from the base. Copying into a new array leaves the base usable for other queries.
  const all = [...base.constraints, ...constraints];
  checkConstraints(all);
  return new Query(base.path, all);
}

export function where(field: string, op: WhereOp, value: Value): QueryConstraint {
  // Checked at run time as well as by type, so an unsupported operator fails where the query is
  // built and not when it is sent.
  if (op !== "==" && op !== "array-contains") throw new CloudError("invalid-argument", `unsupported filter "${String(op)}"`);
  return { kind: "where", field: checkedField(field), op, value };
}

export function orderBy(field: string, direction: Direction = "asc"): QueryConstraint {
  if (direction !== "asc" && direction !== "desc") throw new CloudError("invalid-argument", `unsupported direction "${String(direction)}"`);
  return { kind: "orderBy", field: checkedField(field), direction };
}

export function startAt(value: Value): QueryConstraint {
  return { kind: "startAt", value };
}

export function endAt(value: Value): QueryConstraint {
  return { kind: "endAt", value };
}

export function limit(count: number): QueryConstraint {
  // Number.isInteger also turns away NaN, Infinity and fractions such as 2.5. No upper bound is
  // set here.
  if (!Number.isInteger(count) || count <= 0) throw new CloudError("invalid-argument", `limit must be a positive integer, not ${count}`);
  return { kind: "limit", count };
}

/** The query in the server's message form. */
export function toWireQuery(q: Query): WireQuery {
  // Only the collection is set at first; other fields appear when a constraint supplies them. For
  // the single-valued ones a later constraint would overwrite an earlier one, which query prevents
  // by refusing duplicates. A Query constructed directly has not been through that check.
  const out: WireQuery = { collection: q.path };
  for (const c of q.constraints) {
    switch (c.kind) {
      case "where":
        // The array is created by the first filter, so an unfiltered query carries no where field
        // at all. Filters keep the order in which they were added.
        (out.where ??= []).push({ field: c.field, op: c.op, value: encodeValue(c.value) });
        break;
      case "orderBy":
        out.orderBy = { field: c.field, direction: c.direction };
        break;
      case "startAt":
        out.startAt = encodeValue(c.value);
        break;
      case "endAt":
        out.endAt = encodeValue(c.value);
        break;
      case "limit":
        out.limit = c.count;
        break;
    }
  }
  return out;
}

/**
 * Must stay 62 characters long, since generateId has both the modulus and the rejection bound
 * written out as numbers.
 */
const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A 20-character document id from a secure random source. */
export function generateId(): string {
  // 62 * 4 = 248: rejecting bytes of 248 and above keeps every character equally likely.
  let id = "";
  // A draw of 32 bytes is enough unless more than 12 are rejected; in that case the loop draws
  // again and keeps what it has.
  while (id.length < 20) {
    for (const byte of crypto.getRandomValues(new Uint8Array(32))) {
      // Byte 247 gives 247 % 62 = 61, the final "9", which completes the fourth pass over the
      // alphabet. Byte 248 would give "A" a fifth chance, so it is skipped. The length test
      // discards the surplus bytes of the draw.
      if (byte < 248 && id.length < 20) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}

function checkConstraints(constraints: readonly QueryConstraint[]): void {
  const count = (kind: QueryConstraint["kind"]) => constraints.filter((c) => c.kind === kind).length;
  if (count("orderBy") > 1) throw new CloudError("invalid-argument", "a query takes at most one orderBy");
  // Counting over the whole list makes the order of arguments irrelevant: startAt may stand before
  // the orderBy it depends on.
  if ((count("startAt") || count("endAt")) && !count("orderBy")) {
    throw new CloudError("invalid-argument", "startAt and endAt need an orderBy to apply to");
  }
  if (count("startAt") > 1 || count("endAt") > 1 || count("limit") > 1) {
    throw new CloudError("invalid-argument", "startAt, endAt and limit may each appear once");
  }
}

function checkedPath(parts: string[], kind: "collection" | "document"): string {
  // An empty string, a leading or trailing slash and a doubled slash each leave an empty segment
  // after the split, so one test covers them all.
  const segments = parts.flatMap((p) => p.split("/"));
  if (segments.some((s) => s === "")) throw new CloudError("invalid-argument", `empty segment in path "${parts.join("/")}"`);
  // Collections and documents alternate along a path, starting with a collection.
  // "rooms/r1/messages" has three segments and names a collection; "rooms/r1" has two and names a
  // document.
  const wantOdd = kind === "collection";
  if ((segments.length % 2 === 1) !== wantOdd) {
    throw new CloudError("invalid-argument", `"${segments.join("/")}" is not a ${kind} path`);
  }
  return segments.join("/");
}

function checkedField(field: string): string {
  // "location.geohash" splits into two names and passes. An empty field, "a." and "a..b" each
  // contain an empty name and are refused.
  if (typeof field !== "string" || field.split(".").some((s) => s === "")) {
    throw new CloudError("invalid-argument", `invalid field path "${String(field)}"`);
  }
  return field;
}

function lastSegment(path: string): string {
  // Without a slash lastIndexOf returns -1, so the slice starts at 0 and returns the whole path.
  return path.slice(path.lastIndexOf("/") + 1);
}
