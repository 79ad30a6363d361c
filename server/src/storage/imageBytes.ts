// The content bucket serves post pictures to everyone, so it keeps only bytes
// that are a picture by their own magic bytes, whatever type they are sent as
// (the app always declares "image/png").
import { ApiError } from "../context.ts";
import type { BucketName } from "./buckets.ts";

const PICTURE_ONLY_BUCKETS: ReadonlySet<BucketName> = new Set<BucketName>(["sortora-prod-content-delivery"]);

/** ISO base media brands of still pictures: HEIC/HEIF and AVIF. */
const PICTURE_BRANDS = new Set(["heic", "heix", "hevc", "hevx", "heim", "heis", "mif1", "msf1", "avif", "avis"]);

const ascii = (bytes: Buffer, from: number, to: number) => bytes.subarray(from, to).toString("latin1");

function isIsoPicture(bytes: Buffer): boolean {
  if (bytes.length < 16 || ascii(bytes, 4, 8) !== "ftyp") return false;
  const boxEnd = Math.min(bytes.readUInt32BE(0), bytes.length);
  // The major brand, then the compatible brands after the minor version.
  const brands = [ascii(bytes, 8, 12)];
  for (let at = 16; at + 4 <= boxEnd; at += 4) brands.push(ascii(bytes, at, at + 4));
  return brands.some((brand) => PICTURE_BRANDS.has(brand));
}

/** Whether the bytes start like a JPEG, PNG, WebP, GIF, HEIC/HEIF or AVIF picture. */
export function isPictureBytes(bytes: Buffer): boolean {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return true;
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return true;
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 12) === "WEBP") return true;
  if (bytes.length >= 6 && (ascii(bytes, 0, 6) === "GIF87a" || ascii(bytes, 0, 6) === "GIF89a")) return true;
  return isIsoPicture(bytes);
}

/** Refuses an upload to a picture-only bucket whose bytes are not a picture. */
export function checkPictureBytes(bucket: BucketName, bytes: Buffer): void {
  if (PICTURE_ONLY_BUCKETS.has(bucket) && !isPictureBytes(bytes)) {
    throw new ApiError("invalid-argument", "画像ファイル（JPEG・PNG・WebP・GIF・HEIC・AVIF）のみアップロードできます");
  }
}
