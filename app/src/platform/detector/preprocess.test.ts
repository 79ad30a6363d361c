// The model input against a plain reference: decode every source pixel, turn
// the picture a quarter at a time, then sample it nearest-neighbour.
import { describe, expect, it } from "vitest";
import { ModelInputPreparer, toModelInput, type ModelInputSize, type PixelLayout } from "./preprocess.ts";
import type { InputImage, InputImageFormat, InputImageRotation } from "./types.ts";
import { yuvToRgb } from "../yuvToRgb.ts";

type Rgb = [number, number, number];

/**
 * The same seed gives the same bytes, so a failing case can be repeated. Only the top byte of each
 * state is used, as the low bits of such a generator repeat quickly.
 */
function randomBytes(n: number, seed: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
  return out;
}

function frame(format: InputImageFormat, W: number, H: number, rotation: InputImageRotation): InputImage {
  const cw = Math.ceil(W / 2);
  const ch = Math.ceil(H / 2);
  // BGRA rows carry padding, as camera buffers often do.
  const stride = format === "bgra8888" ? W * 4 + 12 : W;
  // Chroma sides round up, so an odd frame keeps its last half sample: 7×5 takes 35 + 2 × 4 × 3 =
  // 59 bytes. As BGRA it takes 5 rows of 40 bytes.
  const length = format === "bgra8888" ? stride * H : W * H + 2 * cw * ch;
  return { bytes: randomBytes(length, W * 31 + H), metadata: { size: { width: W, height: H }, rotation, format, bytesPerRow: stride } };
}

/** The source pixel's colour, read the slow way. */
function sourceRgb(image: InputImage, sx: number, sy: number): Rgb {
  const { bytes, metadata } = image;
  const { width: W, height: H } = metadata.size;
  const cw = Math.ceil(W / 2);
  const out = new Float32Array(3);
  const luma = bytes[sy * W + sx];
  // One chroma index serves all YUV formats; the interleaved ones double it. In a 7×5 frame pixel
  // (6, 4) gives c = 2 × 4 + 3 = 11, which puts I420's V at 35 + 12 + 11 = 58, the buffer's last
  // byte.
  const c = (sy >> 1) * cw + (sx >> 1);
  switch (metadata.format) {
    case "bgra8888": {
      const i = sy * metadata.bytesPerRow + sx * 4;
      return [bytes[i + 2], bytes[i + 1], bytes[i]];
    }
    case "i420":
    case "yuv_420_888":
      yuvToRgb(luma, bytes[W * H + c], bytes[W * H + cw * Math.ceil(H / 2) + c], out, 0);
      break;
    case "nv12":
      yuvToRgb(luma, bytes[W * H + 2 * c], bytes[W * H + 2 * c + 1], out, 0);
      break;
    case "nv21":
      // NV21 stores V before U, so the two offsets are swapped against NV12.
      yuvToRgb(luma, bytes[W * H + 2 * c + 1], bytes[W * H + 2 * c], out, 0);
      break;
  }
  return [out[0], out[1], out[2]];
}

/** The upright picture: the frame turned clockwise a quarter at a time. */
function uprightPicture(image: InputImage): Rgb[][] {
  const { width: W, height: H } = image.metadata.size;
  let rows = Array.from({ length: H }, (_, y) => Array.from({ length: W }, (_, x) => sourceRgb(image, x, y)));
  for (let turn = 0; turn < image.metadata.rotation / 90; turn++) {
    const h = rows.length;
    // New row x is old column x read from the bottom up, which is one clockwise quarter turn. The
    // old bottom left pixel becomes the top left, and 7×5 becomes 5×7.
    rows = rows[0].map((_, x) => rows.map((_, y) => rows[h - 1 - y][x]));
  }
  return rows;
}

function reference(image: InputImage, size: ModelInputSize, layout: PixelLayout): Float32Array {
  const picture = uprightPicture(image);
  const uh = picture.length;
  const uw = picture[0].length;
  // One scale for both sides keeps the aspect, and the picture sits at the top left with zeros
  // around it. For 7×5 into 16×12 it is min(2.29, 2.4) = 2.29, which fills 16 columns and 11 rows
  // and leaves the last row zero.
  const scale = Math.min(size.width / uw, size.height / uh);
  const plane = size.width * size.height;
  const out = new Float32Array(plane * 3);
  for (let y = 0; y < Math.min(size.height, Math.round(uh * scale)); y++) {
    for (let x = 0; x < Math.min(size.width, Math.round(uw * scale)); x++) {
      // Samples at the target pixel's centre: at scale 2.29, x = 15 gives 15.5 / 2.29 = 6.78, so
      // source column 6. The clamp matters when a side scales to an exact half, where the last
      // centre lands on the picture's far edge.
      const rgb = picture[Math.min(uh - 1, Math.floor((y + 0.5) / scale))][Math.min(uw - 1, Math.floor((x + 0.5) / scale))];
      const p = y * size.width + x;
      // Interleaved output puts a pixel's three values side by side; planar output keeps a full
      // plane per colour. At 16×12, green of pixel 5 goes to 192 + 5 = 197.
      rgb.forEach((v, k) => (out[layout === "hwc" ? p * 3 + k : k * plane + p] = v));
    }
  }
  return out;
}

const formats: InputImageFormat[] = ["bgra8888", "i420", "yuv_420_888", "nv12", "nv21"];
const rotations: InputImageRotation[] = [0, 90, 180, 270];
// Odd sizes end on a half chroma sample; even ones make the turned chroma rows
// and columns start on an odd pixel. One is scaled up, two down.
// A square input, and a 4:3 one in both layouts.
const targets: { size: ModelInputSize; layout: PixelLayout }[] = [
  { size: { width: 16, height: 16 }, layout: "hwc" },
  { size: { width: 16, height: 12 }, layout: "chw" },
];
const sizes: [number, number][] = [[7, 5], [37, 23], [36, 22]];

describe("model input preparation", () => {
  const cases = formats.flatMap((format) =>
    rotations.flatMap((rotation) => sizes.flatMap(([W, H]) => targets.map(({ size, layout }) => ({ format, rotation, W, H, size, layout, into: `${size.width}×${size.height} ${layout}` })))),
  );

  it.each(cases)("$format $W×$H turned $rotation° into $into", ({ format, rotation, W, H, size, layout }) => {
    const image = frame(format, W, H, rotation);
    const input = toModelInput(image, size, layout);
    // Equality is exact, so the real code must choose the same source pixel and the same rounding
    // everywhere, padding included.
    expect(Array.from(input.pixels)).toEqual(Array.from(reference(image, size, layout)));
    const upright = rotation % 180 !== 0 ? { width: H, height: W } : { width: W, height: H };
    expect(input.upright).toEqual(upright);
    expect(input.scale).toBeCloseTo(Math.min(size.width / upright.width, size.height / upright.height));
  });

  it("reuses its buffer without leaving an earlier, wider frame in the padding", () => {
    const size = { width: 16, height: 12 };
    const preparer = new ModelInputPreparer(size, "chw");
    // This frame fills 16×10 of the input. The next one is 23×37 once upright and fills only 7×12,
    // so columns 7 to 15 must be zeroed again or the first frame would show there.
    preparer.prepare(frame("i420", 37, 23, 0));
    const portrait = frame("nv21", 37, 23, 90);
    const again = preparer.prepare(portrait);
    expect(Array.from(again.pixels)).toEqual(Array.from(reference(portrait, size, "chw")));
  });
});
