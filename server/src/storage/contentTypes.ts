// What may be uploaded: pictures everywhere; documents, archives, audio and video
// only where chat files go. Nothing a browser would run (HTML, SVG, scripts).
import { ApiError } from "../context.ts";

export const GENERIC_BINARY = "application/octet-stream";

const IMAGE_TYPES = new Set(["image/jpeg", "image/png", "image/webp", "image/gif", "image/heic", "image/heif", "image/avif", "image/bmp"]);

const FILE_TYPES = new Set([
  GENERIC_BINARY,
  "application/pdf",
  "application/zip",
  "text/plain",
  "text/csv",
  "application/msword",
  "application/vnd.ms-excel",
  "application/vnd.ms-powerpoint",
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  "application/vnd.openxmlformats-officedocument.presentationml.presentation",
  "audio/mpeg",
  "audio/mp4",
  "audio/aac",
  "audio/ogg",
  "audio/wav",
  "video/mp4",
  "video/quicktime",
  "video/webm",
  "video/3gpp",
]);

const SIGNATURES: Array<{ type: string; matches: (b: Buffer) => boolean }> = [
  { type: "image/jpeg", matches: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: "image/png", matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: "image/gif", matches: (b) => b.subarray(0, 4).toString("latin1") === "GIF8" },
  { type: "image/webp", matches: (b) => b.subarray(0, 4).toString("latin1") === "RIFF" && b.subarray(8, 12).toString("latin1") === "WEBP" },
];

export const isImageType = (type: string): boolean => IMAGE_TYPES.has(type);

function baseType(header: string | undefined): string {
  return (header ?? "").split(";")[0]!.trim().toLowerCase();
}

/**
 * The content type an upload is stored with. Without a declared type (or with the
 * generic one) the bytes decide, so that a bare JPEG upload is still served as a picture.
 */
export function acceptedContentType(header: string | undefined, bytes: Buffer, filesAllowed: boolean): string {
  let type = baseType(header);
  if (type === "" || type === GENERIC_BINARY) type = SIGNATURES.find((s) => s.matches(bytes))?.type ?? GENERIC_BINARY;
  if (IMAGE_TYPES.has(type) || (filesAllowed && FILE_TYPES.has(type))) return type;
  throw new ApiError("invalid-argument", `このバケットには "${type}" のファイルをアップロードできません`);
}
