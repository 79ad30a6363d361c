// Three-plane YUV 4:2:0 to RGBA with the integer-weighted coefficients the
// rest of the system was tuned with.
import type { RgbaImage } from "../../platform/imageCodec.ts";
import type { CameraImage } from "../../platform/frames.ts";

const clampByte = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);

/** Rounds to nearest, halves away from zero. */
export function roundHalfAwayFromZero(v: number): number {
  return v < 0 ? -Math.floor(-v + 0.5) : Math.floor(v + 0.5);
}

/** A rectangle of the frame in pixels. */
export interface PixelRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Converts the frame, or only `region` of it: pixel for pixel the same as
 * cutting that region out of the whole converted frame, without the work on
 * pixels that would be thrown away.
 */
export async function _fromYuv(frame: CameraImage, region?: PixelRect): Promise<RgbaImage | null> {
  if (frame.planes.length < 3) {
    console.log(`err _fromYuv() planes.length=${frame.planes.length}`);
    return null;
  }
  const uvPixelStride = frame.planes[1].bytesPerPixel;
  if (uvPixelStride == null) {
    console.log("err _fromYuv() planes[1].bytesPerPixel=null");
    return null;
  }
  const uvRowStride = frame.planes[1].bytesPerRow;
  const { width, height } = frame;
  const yBytes = frame.planes[0].bytes;
  if (yBytes.length < width * height) {
    console.log(`err _fromYuv() planes[0].bytes.length=${yBytes.length}`);
    return null;
  }
  try {
    const uBytes = frame.planes[1].bytes;
    const vBytes = frame.planes[2].bytes;
    // The largest chroma index is the last pixel's: checking it once covers the loop.
    const lastUvIndex = uvPixelStride * ((width - 1) >> 1) + uvRowStride * ((height - 1) >> 1);
    if (width > 0 && height > 0 && (lastUvIndex >= uBytes.length || lastUvIndex >= vBytes.length)) {
      throw new RangeError(`chroma index ${lastUvIndex} out of range (U ${uBytes.length}, V ${vBytes.length})`);
    }
    const { x: x0, y: y0, w: outWidth, h: outHeight } = region ?? { x: 0, y: 0, w: width, h: height };
    const words = new Uint32Array(outWidth * outHeight);
    let out = 0;
    for (let y = y0; y < y0 + outHeight; y++) {
      const uvRow = uvRowStride * (y >> 1);
      for (let x = x0; x < x0 + outWidth; x++) {
        const index = y * width + x;
        const uvIndex = uvPixelStride * (x >> 1) + uvRow;
        const Y = yBytes[index];
        const U = uBytes[uvIndex];
        const V = vBytes[uvIndex];
        const r = clampByte(roundHalfAwayFromZero(Y + (V * 1436) / 1024 - 179));
        const g = clampByte(roundHalfAwayFromZero(Y - (U * 46549) / 131072 + 44 - (V * 93604) / 131072 + 91));
        const b = clampByte(roundHalfAwayFromZero(Y + (U * 1814) / 1024 - 227));
        words[out++] = (0xff000000 | (b << 16) | (g << 8) | r) >>> 0;
      }
    }
    return { width: outWidth, height: outHeight, data: new Uint8Array(words.buffer) };
  } catch (e) {
    console.log(`err _fromYuv() ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}
