// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import jpeg from "jpeg-js";
import { imageToUint8List } from "./imageToUint8List.ts";
import { setImageCodec, type ImageCodec } from "../../platform/imageCodec.ts";
import { jpegJsCodec } from "../../platform/jpegJsCodec.ts";
import { detectGlobals } from "../../detect/detectGlobals.ts";
import type { CameraImage } from "../../platform/frames.ts";

// The conversion takes its codec from imageCodec(), so one has to be set before the first test
// runs.
beforeAll(() => setImageCodec(jpegJsCodec));
// The codec and the detected box are shared by all tests here. Both are put back after each one,
// or the broken codec and old boxes would leak into later tests.
afterEach(() => {
  setImageCodec(jpegJsCodec);
  detectGlobals.detectedObjectBox = null;
  vi.restoreAllMocks();
});

/**
 * The sides differ so that a quarter turn shows in the output size, and both are even so that the
 * chroma planes are exactly half as wide and high.
 */
const W = 32;
const H = 16;
// Left half dark, right half bright: tells where the crop came from after rotation.
const isRight = (x: number) => x >= W / 2;

/**
 * Chroma of 128 keeps the picture nearly grey, so only the luma step from 20 to 235 at x = 16
 * tells the halves apart.
 */
function yuvFrame(): CameraImage {
  const y = new Uint8Array(W * H).map((_, i) => (isRight(i % W) ? 235 : 20));
  const chroma = new Uint8Array((W / 2) * (H / 2)).fill(128);
  return {
    format: { group: "yuv420", raw: 0 },
    width: W,
    height: H,
    planes: [
      { bytes: y, bytesPerRow: W, bytesPerPixel: 1 },
      { bytes: chroma, bytesPerRow: W / 2, bytesPerPixel: 1 },
      { bytes: chroma.slice(), bytesPerRow: W / 2, bytesPerPixel: 1 },
    ],
  };
}

function bgraFrame(): CameraImage {
  // Pure blue in BGRA order.
  const bytes = new Uint8Array(W * H * 4).map((_, i) => [255, 0, 0, 255][i % 4]);
  return { format: { group: "bgra8888", raw: 0 }, width: W, height: H, planes: [{ bytes, bytesPerRow: W * 4, bytesPerPixel: 4 }] };
}

function nv21Frame(): CameraImage {
  const y = new Uint8Array(W * H).map((_, i) => (isRight(i % W) ? 235 : 20));
  // NV21 takes 1.5 bytes a pixel: 512 luma bytes, then 256 of interleaved chroma. The buffer is
  // filled with neutral chroma first, and the luma then overwrites its start.
  const bytes = new Uint8Array(W * H * 1.5).fill(128);
  bytes.set(y);
  return { format: { group: "nv21", raw: 17 }, width: W, height: H, planes: [{ bytes, bytesPerRow: W, bytesPerPixel: null }] };
}

const controller = (sensorOrientation: number) => ({ description: { sensorOrientation } });
const decode = (bytes: Uint8Array) => jpeg.decode(bytes, { useTArray: true });
/**
 * Reads the green byte as the brightness, which is close enough because these frames are almost
 * grey.
 */
const lumaAt = (img: { width: number; data: Uint8Array }, x: number, y: number) => img.data[(y * img.width + x) * 4 + 1];

describe("imageToUint8List", () => {
  it("crops an unrotated yuv420 frame to the box", async () => {
    // The box starts at x = 16, the first bright column. Its width is 28.9 − 16.7 = 12.2, cut to
    // 12. With a sensor angle of 0 only this rectangle is converted, with no turn or separate
    // crop.
    detectGlobals.detectedObjectBox = { left: 16.7, top: 2, right: 28.9, bottom: 10 };
    const out = decode((await imageToUint8List(controller(0), yuvFrame())).bytes);
    expect([out.width, out.height]).toEqual([12, 8]);
    expect(lumaAt(out, 0, 0)).toBeGreaterThan(200);
  });

  it("turns a yuv420 frame by the sensor orientation before cropping", async () => {
    // After 90° the frame is 16 wide and 32 high; its bottom half came from the bright right half.
    detectGlobals.detectedObjectBox = { left: 0, top: 0, right: 16, bottom: 32 };
    // A pixel (x, y) of the turned image comes from column y and row 15 − x of the frame. So (8,
    // 4) reads column 4, which is dark, and (8, 28) reads column 28, which is bright.
    const out = decode((await imageToUint8List(controller(90), yuvFrame())).bytes);
    expect([out.width, out.height]).toEqual([16, 32]);
    expect(lumaAt(out, 8, 4)).toBeLessThan(60);
    expect(lumaAt(out, 8, 28)).toBeGreaterThan(200);
  });

  it("reads bgra8888 without rotation, in B, G, R order", async () => {
    detectGlobals.detectedObjectBox = { left: 0, top: 0, right: 8, bottom: 8 };
    const out = decode((await imageToUint8List(controller(90), bgraFrame())).bytes);
    expect([out.width, out.height]).toEqual([8, 8]);
    // JPEG is lossy even at quality 100, so the channels are held to bounds, not exact values.
    // With red and blue exchanged, r would be the high one.
    const [r, g, b] = out.data.subarray(0, 3);
    expect(b).toBeGreaterThan(200);
    expect(Math.max(r, g)).toBeLessThan(40);
  });

  it("takes nv21 through the converter, which turns the frame by 90° whatever the sensor", async () => {
    detectGlobals.detectedObjectBox = { left: 0, top: 0, right: 16, bottom: 32 };
    // The sensor angle is 0, yet the 32×16 frame comes out 16×32, because the NV21 converter makes
    // the turn itself and does not see the controller.
    const out = decode((await imageToUint8List(controller(0), nv21Frame())).bytes);
    expect([out.width, out.height]).toEqual([16, 32]);
    expect(lumaAt(out, 8, 28)).toBeGreaterThan(200);
  });

  // The jpeg and unknown formats have no decoder and give no image. With no box, the upright path
  // fails before converting anything. With two planes, _fromYuv logs and returns null, which the
  // caller turns into an error; that log is why the console is silenced.
  it.each([
    { name: "a jpeg frame", frame: () => ({ ...yuvFrame(), format: { group: "jpeg" as const, raw: 256 } }), box: true },
    { name: "an unknown frame", frame: () => ({ ...yuvFrame(), format: { group: "unknown" as const, raw: 0 } }), box: true },
    { name: "a frame before any detection", frame: yuvFrame, box: false },
    { name: "a yuv420 frame with two planes", frame: () => ({ ...yuvFrame(), planes: yuvFrame().planes.slice(0, 2) }), box: true },
  ])("fails on $name", async ({ frame, box }) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    detectGlobals.detectedObjectBox = box ? { left: 0, top: 0, right: 4, bottom: 4 } : null;
    await expect(imageToUint8List(controller(0), frame())).rejects.toThrow();
  });

  it("fails with the decoder's message when the converted NV21 bytes cannot be decoded", async () => {
    // The encoder returns three bytes that are no JPEG, while the real decoder stays in place. The
    // NV21 path encodes before it decodes, so the failure arises in _fromNv21 and the final
    // encoding is not reached.
    const broken: ImageCodec = { encodeJpeg: async () => Uint8Array.from([1, 2, 3]), decode: jpegJsCodec.decode };
    setImageCodec(broken);
    detectGlobals.detectedObjectBox = { left: 0, top: 0, right: 4, bottom: 4 };
    await expect(imageToUint8List(controller(0), nv21Frame())).rejects.toThrow("画像のデコードに失敗しました");
  });
});
