// Document and collection paths, document ids and field paths.
import { randomInt } from "node:crypto";
import { ApiError } from "../context.ts";

const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
export const MAX_SEGMENT_BYTES = 1500;
export const MAX_PATH_DEPTH = 100;

/** A fresh 20-character document id. */
export function newDocumentId(): string {
  let id = "";
  // randomInt draws evenly from 0 up to, but not including, the alphabet's length, so each of the
  // 62 characters is equally likely.
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

/**
 * The collection is everything before the last segment: "a/b/c/d" has collection "a/b/c" and id
 * "d".
 */
export interface DocPath {
  path: string;
  collection: string;
  id: string;
  /** Segments: collection, id, sub-collection, id … */
  segments: string[];
}

/**
 * The return type never tells TypeScript that code after a failed check is not reached, so
 * parseFieldPath can use its unknown argument as a string afterwards.
 */
function invalid(message: string): never {
  throw new ApiError("invalid-argument", message);
}

function checkSegment(segment: string, what: string): void {
  if (segment === "") invalid(`${what} has an empty segment`);
  if (segment === "." || segment === "..") invalid(`${what} may not contain "." or ".." segments`);
  // Needs two underscores at both ends: "__x__" is refused, "__x" passes.
  if (/^__.*__$/.test(segment)) invalid(`"${segment}" is reserved`);
  if (/[\u0000-\u001f\u007f]/.test(segment)) invalid(`${what} contains control characters`);
  // Measured in UTF-8 bytes, not characters: 500 kana at three bytes each just fit the 1500.
  if (Buffer.byteLength(segment) > MAX_SEGMENT_BYTES) invalid(`a segment of ${what} is longer than ${MAX_SEGMENT_BYTES} bytes`);
}

function splitPath(path: string, what: string): string[] {
  if (typeof path !== "string" || path === "") invalid(`${what} is empty`);
  // Checked before splitting, so a stray slash gets its own message instead of the one about an
  // empty segment.
  if (path.startsWith("/") || path.endsWith("/")) invalid(`${what} "${path}" may not start or end with "/"`);
  const segments = path.split("/");
  if (segments.length > MAX_PATH_DEPTH) invalid(`${what} is too deep`);
  for (const s of segments) checkSegment(s, what);
  return segments;
}

export function parseDocumentPath(path: string): DocPath {
  const segments = splitPath(path, "document path");
  // Collections and ids alternate, so a document path has an even number of segments: "users/u1"
  // passes, "users/u1/posts" does not.
  if (segments.length % 2 !== 0) invalid(`"${path}" names a collection, not a document`);
  return { path, segments, collection: segments.slice(0, -1).join("/"), id: segments[segments.length - 1]! };
}

export function parseCollectionPath(path: string): string[] {
  const segments = splitPath(path, "collection path");
  // The counterpart of parseDocumentPath: an odd count ends on a collection name, as in
  // "users/u1/posts".
  if (segments.length % 2 !== 1) invalid(`"${path}" names a document, not a collection`);
  return segments;
}

/** A field name of a stored map. */
export function checkFieldName(name: string): void {
  if (name === "") invalid("field names may not be empty");
  if (/^__.*__$/.test(name)) invalid(`field name "${name}" is reserved`);
  if (/[\u0000-\u001f\u007f]/.test(name)) invalid("field names may not contain control characters");
  if (Buffer.byteLength(name) > MAX_SEGMENT_BYTES) invalid(`field name is longer than ${MAX_SEGMENT_BYTES} bytes`);
}

/** A dotted field path ("location.geohash") as its segments. */
export function parseFieldPath(path: unknown): string[] {
  if (typeof path !== "string" || path === "") invalid("a field path must be a non-empty text");
  // Refuses these characters before splitting, so callers get segments free of them.
  if (/[~*/[\]`]/.test(path)) invalid(`field path "${path}" contains one of ~ * / [ ] \``);
  const segments = path.split(".");
  for (const s of segments) {
    // Tested here so that "a..b" is reported with the whole path; checkFieldName would only say
    // that a name is empty.
    if (s === "") invalid(`field path "${path}" has an empty segment`);
    checkFieldName(s);
  }
  return segments;
}
