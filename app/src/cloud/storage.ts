// File storage: a reference names a bucket and an object path.
import { CloudError } from "./errors.ts";
import { backend } from "./runtime.ts";

export interface StorageReference {
  /** The bucket's name without "gs://". */
  readonly bucket: string;
  readonly fullPath: string;
  readonly name: string;
}

export interface UploadMetadata {
  contentType?: string;
  customMetadata?: Record<string, string>;
}

export interface UploadResult {
  ref: StorageReference;
  metadata: { bucket: string; fullPath: string; contentType: string; customMetadata: Record<string, string> };
}

export function storageRef(bucket: string, path: string): StorageReference {
  const name = bucket.replace(/^gs:\/\//, "").replace(/\/+$/, "");
  const fullPath = path.replace(/^\/+/, "");
  if (!name) throw new CloudError("invalid-argument", "a storage reference needs a bucket");
  if (!fullPath) throw new CloudError("invalid-argument", "a storage reference needs an object path");
  return { bucket: name, fullPath, name: fullPath.slice(fullPath.lastIndexOf("/") + 1) };
}

export async function uploadBytes(ref: StorageReference, bytes: Uint8Array | Blob, metadata: UploadMetadata = {}): Promise<UploadResult> {
  const contentType = metadata.contentType ?? (bytes instanceof Blob && bytes.type ? bytes.type : "application/octet-stream");
  const customMetadata = { ...metadata.customMetadata };
  await backend().storage.upload({ bucket: ref.bucket, name: ref.fullPath, bytes, contentType, customMetadata });
  return { ref, metadata: { bucket: ref.bucket, fullPath: ref.fullPath, contentType, customMetadata } };
}

const NAME_ATTEMPTS = 5;

/**
 * Uploads a picture as "anonymous/<milliseconds>.png". Such objects are never
 * replaced, so a name someone else took meanwhile is answered "already-exists"
 * and the next free millisecond is tried; the result names the object stored.
 */
export async function uploadAnonymousPicture(bucket: string, bytes: Uint8Array, now: () => number = Date.now): Promise<UploadResult> {
  let stamp = now();
  for (let attempt = 1; ; attempt++) {
    try {
      return await uploadBytes(storageRef(bucket, `anonymous/${stamp}.png`), bytes);
    } catch (error) {
      if (!(error instanceof CloudError && error.code === "already-exists") || attempt >= NAME_ATTEMPTS) throw error;
      stamp = Math.max(now(), stamp + 1);
    }
  }
}

export async function getDownloadURL(ref: StorageReference): Promise<string> {
  return backend().storage.downloadURL(ref.bucket, ref.fullPath);
}
