// Parsing of the "gs://bucket/object" URIs that callers pass for uploaded pictures.
import { ApiError } from "../../context.ts";

export interface ObjectLocation {
  bucket: string;
  name: string;
}

/** The bucket and object of `uri`, which must lie in `allowedBucket`. */
export function objectInBucket(uri: unknown, allowedBucket: string): ObjectLocation {
  if (typeof uri !== "string") throw new ApiError("invalid-argument", '"imageGcsUri" must be a text.');
  const match = /^gs:\/\/([^/]+)\/(.+)$/.exec(uri);
  if (!match) throw new ApiError("invalid-argument", `"imageGcsUri" is not a storage URI: ${JSON.stringify(uri)}`);
  const [, bucket, name] = match;
  if (bucket !== allowedBucket) throw new ApiError("permission-denied", `Only pictures in the bucket "${allowedBucket}" can be classified.`);
  if (name.split("/").some((segment) => segment === "" || segment === "." || segment === "..")) {
    throw new ApiError("invalid-argument", `"imageGcsUri" names no object: ${JSON.stringify(uri)}`);
  }
  return { bucket, name };
}
