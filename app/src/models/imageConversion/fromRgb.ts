/*
 * Copies a BGRA camera plane into a new RGBA image, leaving the frame's own bytes untouched.
 */
import type { RgbaImage } from "../../platform/imageCodec.ts";
import type { CameraImage } from "../../platform/frames.ts";

/** The first plane as tightly packed B, G, R, A rows. */
export async function _fromRgb(frame: CameraImage): Promise<RgbaImage> {
  const { width, height } = frame;
  const src = frame.planes[0].bytes;
  // The loop reads four bytes for each pixel with no gap between rows. Without this check a short
  // plane would pass unnoticed, as missing bytes are stored as 0.
  if (src.length < width * height * 4) throw new Error(`bgra8888 plane too short: ${src.length} bytes for ${width}x${height}`);
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = src[i + 2];
    data[i + 1] = src[i + 1];
    data[i + 2] = src[i];
    data[i + 3] = src[i + 3];
  }
  return { width, height, data };
}
