// The frame both conversion benchmarks convert: 1280×720 I420 with smooth
// gradients and seeded noise (so that JPEG has detail to encode), and a
// 400×400 detection box in it. Pure code, so Node and the browser build the same bytes.
import type { CameraImage } from "../src/platform/frames.ts";

export const FRAME_WIDTH = 1280;
export const FRAME_HEIGHT = 720;
export const BOX = { left: 440, top: 160, right: 840, bottom: 560 };

export function benchFrame(): CameraImage {
  const W = FRAME_WIDTH;
  const H = FRAME_HEIGHT;
  let seed = 12345;
  const noise = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 24) % 32;
  const y = new Uint8Array(W * H);
  for (let j = 0; j < H; j++) for (let i = 0; i < W; i++) y[j * W + i] = (((i * 255) / W + (j * 128) / H) % 224) + noise();
  const cw = W / 2;
  const ch = H / 2;
  const u = new Uint8Array(cw * ch);
  const v = new Uint8Array(cw * ch);
  for (let j = 0; j < ch; j++) {
    for (let i = 0; i < cw; i++) {
      u[j * cw + i] = 96 + ((i * 64) / cw) + (noise() >> 2);
      v[j * cw + i] = 160 - ((j * 64) / ch) + (noise() >> 2);
    }
  }
  return {
    format: { group: "yuv420", raw: 0x49343230 },
    width: W,
    height: H,
    planes: [
      { bytes: y, bytesPerRow: W, bytesPerPixel: 1 },
      { bytes: u, bytesPerRow: cw, bytesPerPixel: 1 },
      { bytes: v, bytesPerRow: cw, bytesPerPixel: 1 },
    ],
  };
}
