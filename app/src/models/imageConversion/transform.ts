// Pixel permutations and cropping of RGBA images.
import type { RgbaImage } from "../../platform/imageCodec.ts";

/**
 * Edges in pixels of the upright image. They may be fractional or lie outside it; cropRect deals
 * with both.
 */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Turns the image clockwise by 0, 90, 180 or 270 degrees. */
export function rotateClockwise(src: RgbaImage, degrees: number): RgbaImage {
  // The remainder keeps the sign of the angle in JavaScript, so 4 is added and the remainder taken
  // again: −90 gives −1, then 3, the same as 270.
  const turns = (((degrees / 90) % 4) + 4) % 4;
  if (!Number.isInteger(turns)) throw new Error(`rotation must be a multiple of 90: ${degrees}`);
  // No copy is made here: the caller gets the source object itself, while every other angle
  // returns a new buffer.
  if (turns === 0) return src;
  const { width: W, height: H } = src;
  const dstW = turns === 2 ? W : H;
  const dstH = turns === 2 ? H : W;
  // Viewing the bytes as 32-bit words moves a whole pixel at a time. The view requires byteOffset
  // to be a multiple of 4 and at least W × H × 4 bytes behind it, or the constructor throws.
  const s = new Uint32Array(src.data.buffer, src.data.byteOffset, W * H);
  const out = new Uint32Array(dstW * dstH);
  for (let y = 0; y < dstH; y++) {
    for (let x = 0; x < dstW; x++) {
      let sx: number, sy: number;
      // Works backwards, finding the source pixel for each target pixel, so every target is filled
      // exactly once.
      if (turns === 1) { sx = y; sy = H - 1 - x; }
      else if (turns === 2) { sx = W - 1 - x; sy = H - 1 - y; }
      else { sx = W - 1 - y; sy = x; }
      out[y * dstW + x] = s[sy * W + sx];
    }
  }
  return { width: dstW, height: dstH, data: new Uint8Array(out.buffer) };
}

/** The crop rectangle of a detection box: truncated, then kept inside a W×H image. */
export function cropRect(box: Box, W: number, H: number): { x: number; y: number; w: number; h: number } {
  // NaN has to be stopped here, since each comparison with it is false and it would pass through
  // clamp unchanged.
  for (const v of [box.left, box.top, box.right, box.bottom]) {
    if (!Number.isFinite(v)) throw new Error(`bounding box is not finite: ${JSON.stringify(box)}`);
  }
  const x = clamp(Math.trunc(box.left), 0, W - 1);
  const y = clamp(Math.trunc(box.top), 0, H - 1);
  let w = Math.trunc(box.right - box.left);
  let h = Math.trunc(box.bottom - box.top);
  // Only the far edges are cut. The size can still be zero or negative, as when right is less than
  // left, so callers rely on assertCropNotEmpty.
  if (x + w > W) w = W - x;
  if (y + h > H) h = H - y;
  return { x, y, w, h };
}

/**
 * Kept apart from crop so that a caller converting only a region can refuse an empty one before
 * doing any work.
 */
export function assertCropNotEmpty(r: { w: number; h: number }): void {
  if (r.w <= 0 || r.h <= 0) throw new Error(`empty crop ${r.w}x${r.h}`);
}

export function crop(src: RgbaImage, r: { x: number; y: number; w: number; h: number }): RgbaImage {
  assertCropNotEmpty(r);
  const out = new Uint8Array(r.w * r.h * 4);
  for (let row = 0; row < r.h; row++) {
    const start = ((r.y + row) * src.width + r.x) * 4;
    // subarray is only a view, and set copies from it, so the result does not share memory with
    // the source.
    out.set(src.data.subarray(start, start + r.w * 4), row * r.w * 4);
  }
  return { width: r.w, height: r.h, data: out };
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}
