// Turns a detector input (frame bytes + metadata) into the model's square RGB
// input: upright, scaled to fit (aspect kept, padded at the right/bottom), one
// nearest-neighbour pass straight from the frame's own pixel layout.
import { yuvToRgb } from "../yuvToRgb.ts";
import type { InputImage, InputImageRotation } from "./types.ts";

export interface ModelInput {
  pixels: Float32Array;
  /** Model pixels per upright-frame pixel. */
  scale: number;
  upright: { width: number; height: number };
}

type PixelReader = (x: number, y: number, out: Float32Array, o: number) => void;

function pixelReader(image: InputImage): PixelReader {
  const { bytes, metadata } = image;
  const { height } = metadata.size;
  const stride = metadata.bytesPerRow;
  switch (metadata.format) {
    case "bgra8888":
      return (x, y, out, o) => {
        const i = y * stride + x * 4;
        out[o] = bytes[i + 2];
        out[o + 1] = bytes[i + 1];
        out[o + 2] = bytes[i];
      };
    case "i420":
    case "yuv_420_888": {
      const chromaStride = Math.ceil(stride / 2);
      const uStart = stride * height;
      const vStart = uStart + chromaStride * Math.ceil(height / 2);
      return (x, y, out, o) => {
        const c = (y >> 1) * chromaStride + (x >> 1);
        yuvToRgb(bytes[y * stride + x], bytes[uStart + c], bytes[vStart + c], out, o);
      };
    }
    case "nv12":
    case "nv21": {
      const chromaStride = Math.ceil(stride / 2) * 2;
      const uvStart = stride * height;
      const uFirst = metadata.format === "nv12";
      return (x, y, out, o) => {
        const c = uvStart + (y >> 1) * chromaStride + (x & ~1);
        const a = bytes[c];
        const b = bytes[c + 1];
        yuvToRgb(bytes[y * stride + x], uFirst ? a : b, uFirst ? b : a, out, o);
      };
    }
    default:
      throw new Error(`unsupported detector input format ${String(metadata.format satisfies never)}`);
  }
}

/**
 * Source pixel of upright pixel (X, Y) when the frame is turned clockwise by
 * `rotation`, as coefficients: sx = ax·X + bx·Y + cx, sy = ay·X + by·Y + cy.
 */
function sourceMapping(rotation: InputImageRotation, W: number, H: number): [number, number, number, number, number, number] {
  switch (rotation) {
    case 0: return [1, 0, 0, 0, 1, 0];
    case 90: return [0, 1, 0, -1, 0, H - 1];
    case 180: return [-1, 0, W - 1, 0, -1, H - 1];
    case 270: return [0, -1, W - 1, 1, 0, 0];
  }
}

export function toModelInput(image: InputImage, side: number): ModelInput {
  const { width: W, height: H } = image.metadata.size;
  const rotation = image.metadata.rotation;
  const upright = rotation === 90 || rotation === 270 ? { width: H, height: W } : { width: W, height: H };
  const scale = side / Math.max(upright.width, upright.height);
  const outW = Math.min(side, Math.round(upright.width * scale));
  const outH = Math.min(side, Math.round(upright.height * scale));
  const read = pixelReader(image);
  const [ax, bx, cx, ay, by, cy] = sourceMapping(rotation, W, H);
  const pixels = new Float32Array(side * side * 3);
  const columns = Int32Array.from({ length: outW }, (_, x) => Math.min(upright.width - 1, Math.floor((x + 0.5) / scale)));
  for (let y = 0; y < outH; y++) {
    const Y = Math.min(upright.height - 1, Math.floor((y + 0.5) / scale));
    for (let x = 0; x < outW; x++) {
      const X = columns[x];
      read(ax * X + bx * Y + cx, ay * X + by * Y + cy, pixels, (y * side + x) * 3);
    }
  }
  return { pixels, scale, upright };
}
