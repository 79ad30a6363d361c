// BT.601 YUV to RGB for previews and model input (not the byte-exact
// conversion of the kept frame, which has its own coefficients).
const clamp = (v: number) => (v <= 0 ? 0 : v >= 255 ? 255 : v);

/** Writes R, G, B of one pixel at `out[o]`, `out[o + step]`, `out[o + 2·step]`. */
export function yuvToRgb(y: number, u: number, v: number, out: Float32Array | Uint8Array, o: number, step = 1): void {
  const du = u - 128;
  const dv = v - 128;
  out[o] = clamp(y + 1.402 * dv);
  out[o + step] = clamp(y - 0.344136 * du - 0.714136 * dv);
  out[o + 2 * step] = clamp(y + 1.772 * du);
}
