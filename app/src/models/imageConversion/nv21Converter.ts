// Our NV21 converter: the whole frame as a quality-100 JPEG, turned clockwise
// by 90° (the orientation the NV21 path of the app expects, whatever the sensor).
import { imageCodec, type RgbaImage } from "../../platform/imageCodec.ts";
import { yuvToRgb } from "../../platform/yuvToRgb.ts";
import { rotateClockwise } from "./transform.ts";

/** Full-range BT.601 NV21 (luma rows, then interleaved V/U) to RGBA. Null when the buffer is too short. */
export function nv21ToRgba(bytes: Uint8Array, width: number, height: number): RgbaImage | null {
  const chromaRow = Math.ceil(width / 2) * 2;
  if (width <= 0 || height <= 0 || bytes.length < width * height + chromaRow * Math.ceil(height / 2)) return null;
  const out = new Uint8Array(width * height * 4);
  const uvStart = width * height;
  for (let y = 0; y < height; y++) {
    const uvRow = uvStart + (y >> 1) * chromaRow;
    for (let x = 0; x < width; x++) {
      const lum = bytes[y * width + x];
      const uv = uvRow + (x & ~1);
      const o = (y * width + x) * 4;
      yuvToRgb(lum, bytes[uv + 1], bytes[uv], out, o);
      out[o + 3] = 255;
    }
  }
  return { width, height, data: out };
}

export async function convertNv21ToJpeg(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array | null> {
  const image = nv21ToRgba(bytes, width, height);
  if (!image) return null;
  return imageCodec().encodeJpeg(rotateClockwise(image, 90), 100);
}
