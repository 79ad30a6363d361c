// A picture picked for a post, already cleaned of its metadata, so that what
// the form shows is exactly what will be uploaded.
import { imagePicker } from "../platform/imagePicker.ts";
import { stripImageMetadata, UnsupportedImageError } from "./imageMetadata.ts";

/** The most one upload may carry, as the server accepts it. */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;

export interface PickedPicture {
  /** The picked file's name: a browser does not tell the picture's path on the device. */
  name: string;
  bytes: Uint8Array<ArrayBuffer>;
  /** An object URL of `bytes` for the form's preview; revoked when the picture leaves the form. */
  previewUrl: string;
}

/** Why a picked file cannot go into a post, in words for the user. */
export class PictureRefused extends Error {}

export async function preparePicture(file: File): Promise<PickedPicture> {
  if (file.size > MAX_PICTURE_BYTES) throw new PictureRefused("画像のサイズが大きすぎます（1枚20MBまで）");
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = stripImageMetadata(new Uint8Array(await file.arrayBuffer()));
  } catch (error) {
    if (error instanceof UnsupportedImageError) throw new PictureRefused("この画像は使えません。JPEG・PNG・WebP・GIFの画像を選んでください");
    throw error;
  }
  return { name: file.name, bytes, previewUrl: URL.createObjectURL(new Blob([bytes], { type: file.type || "image/jpeg" })) };
}

/** Lets the user pick one picture; null when the picker was cancelled. */
export async function pickPicture(): Promise<PickedPicture | null> {
  const file = await imagePicker().pickImage();
  return file ? preparePicture(file) : null;
}

export function releasePicture(picture: PickedPicture): void {
  URL.revokeObjectURL(picture.previewUrl);
}
