// Object names are paths of segments; nothing in them may reach outside the bucket.
import { storageObjectNames } from "@sortora/protocol/schemas";
import { ApiError } from "../context.ts";

export const MAX_OBJECT_NAME_BYTES = 1024;
const MAX_SEGMENT_BYTES = 255;
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;
/** Marks that reorder or hide text: a name would read differently from what it is. */
const INVISIBLE_FORMATTING = /[\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/;

/** Returns the reason the name is refused, or null when it is acceptable. */
export function objectNameProblem(name: string): string | null {
  if (name.length === 0) return "object name is empty";
  if (Buffer.byteLength(name, "utf8") > MAX_OBJECT_NAME_BYTES) return `object name is longer than ${MAX_OBJECT_NAME_BYTES} bytes`;
  if (CONTROL_CHARACTERS.test(name)) return "object name contains control characters";
  if (INVISIBLE_FORMATTING.test(name)) return "object name contains invisible formatting characters";
  if (name.includes("\\")) return "object name contains a backslash";
  if (name.startsWith("/")) return "object name must not be absolute";
  for (const segment of name.split("/")) {
    if (segment === "") return "object name has an empty segment";
    if (segment === "." || segment === "..") return `object name has a "${segment}" segment`;
    if (segment.startsWith(".")) return "object name has a hidden segment (starting with \".\")";
    if (Buffer.byteLength(segment, "utf8") > MAX_SEGMENT_BYTES) return `a segment of the object name is longer than ${MAX_SEGMENT_BYTES} bytes`;
  }
  return null;
}

/** A name the bucket's own pattern takes (buckets without one take any acceptable name). */
export function checkBucketObjectName(bucket: string, name: unknown): string {
  const checked = checkObjectName(name);
  const pattern = storageObjectNames[bucket];
  if (pattern && !pattern.test(checked)) throw new ApiError("invalid-argument", `"${checked}" is not an object name the bucket "${bucket}" takes`);
  return checked;
}

export function checkObjectName(name: unknown): string {
  if (typeof name !== "string") throw new ApiError("invalid-argument", 'query parameter "name" is required');
  const problem = objectNameProblem(name);
  if (problem) throw new ApiError("invalid-argument", problem);
  return name;
}
