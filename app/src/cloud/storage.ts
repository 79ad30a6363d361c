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

export async function getDownloadURL(ref: StorageReference): Promise<string> {
  return backend().storage.downloadURL(ref.bucket, ref.fullPath);
}
