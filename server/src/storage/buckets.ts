// The buckets the app uses, named with or without "gs://".
import { ApiError } from "../context.ts";

export const DEFAULT_BUCKET = "sortora-default";

export const BUCKETS = [
  "sortora-detect-prod",
  "sortora-collector-prod",
  "sortora-chat-prod",
  "sortora-prod-content-delivery",
  DEFAULT_BUCKET,
] as const;

export type BucketName = (typeof BUCKETS)[number];

/** Buckets that take any file a chat may send, not only pictures. */
const FILE_BUCKETS: ReadonlySet<BucketName> = new Set<BucketName>(["sortora-chat-prod", DEFAULT_BUCKET]);

/** Buckets anyone may upload to without signing in (pictures sent for classification or training). */
const ANONYMOUS_UPLOAD_BUCKETS: ReadonlySet<BucketName> = new Set<BucketName>(["sortora-detect-prod", "sortora-collector-prod"]);

export function bucketName(raw: string): BucketName {
  const name = raw.startsWith("gs://") ? raw.slice("gs://".length) : raw;
  const bucket = BUCKETS.find((b) => b === name);
  if (!bucket) throw new ApiError("not-found", `バケット "${raw}" はありません`);
  return bucket;
}

export const acceptsFiles = (bucket: BucketName): boolean => FILE_BUCKETS.has(bucket);
export const acceptsAnonymousUploads = (bucket: BucketName): boolean => ANONYMOUS_UPLOAD_BUCKETS.has(bucket);

/** "gs://bucket/path/to/object" → bucket and object name (the form classification payloads carry). */
export function parseStorageUri(uri: string): { bucket: BucketName; name: string } {
  const match = /^gs:\/\/([^/]+)\/(.+)$/.exec(uri);
  if (!match) throw new ApiError("invalid-argument", `"${uri}" is not a gs:// object URI`);
  return { bucket: bucketName(match[1]!), name: match[2]! };
}
