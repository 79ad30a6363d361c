// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { _fromYuv } from "./fromYuv.ts";
import { crop } from "./transform.ts";
import type { CameraImage, Plane } from "../../platform/frames.ts";

/**
 * A bytesPerPixel of 1 means chroma samples lie side by side, 2 describes interleaved chroma, and
 * null stands for a frame that reports no pixel stride.
 */
const plane = (bytes: number[], bytesPerRow: number, bytesPerPixel: number | null = 1): Plane => ({
  bytes: Uint8Array.from(bytes),
  bytesPerRow,
  bytesPerPixel,
});

/**
 * _fromYuv works from the size and the planes alone and does not read the format.
 */
function yuvFrame(width: number, height: number, planes: Plane[]): CameraImage {
  return { format: { group: "yuv420", raw: 0 }, width, height, planes };
}

/**
 * The four bytes of one pixel, copied into a plain array so that toEqual can compare them with
 * number literals.
 */
const rgbaAt = (img: { width: number; data: Uint8Array }, x: number, y: number) =>
  Array.from(img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4));

// Takes the console.log spies off again, so calls logged in one test are not counted in the next.
afterEach(() => vi.restoreAllMocks());

describe("_fromYuv arithmetic", () => {
  // Expected values worked out by hand from the integer-weighted formulas.
  it.each([
    { Y: 0, U: 128, V: 128, rgb: [1, 0, 0], why: "179.5 - 179 rounds up; negative G and B clamp" },
    { Y: 10, U: 128, V: 128, rgb: [11, 8, 10], why: "10.5 rounds away from zero" },
    { Y: 255, U: 128, V: 128, rgb: [255, 253, 255], why: "255.5 and 254.75 clamp/round to the top" },
    { Y: 100, U: 0, V: 255, rgb: [255, 53, 0], why: "saturated chroma" },
    { Y: 128, U: 64, V: 192, rgb: [218, 103, 14], why: "mid values" },
  ])("Y=$Y U=$U V=$V → $rgb ($why)", async ({ Y, U, V, rgb }) => {
    // One pixel needs one sample per plane, all at index 0. For Y=128, U=64, V=192: R = 128 +
    // 269.25 − 179 = 218.25, G ≈ 103.16 and B = 128 + 113.375 − 227 = 14.375, which round to 218,
    // 103 and 14. Alpha is always 255.
    const img = await _fromYuv(yuvFrame(1, 1, [plane([Y], 1), plane([U], 1), plane([V], 1)]));
    expect(rgbaAt(img!, 0, 0)).toEqual([...rgb, 255]);
  });

  it("uses the chroma sample of floor(x/2), floor(y/2) on odd sizes", async () => {
    // 3×3 luma all 128; 2×2 chroma with a distinct V per block.
    const luma = new Array(9).fill(128);
    const u = [128, 128, 128, 128];
    // The index is (x >> 1) + 2 × (y >> 1), so the middle column and row still use the first
    // block, and pixel (2, 2) alone reads index 3.
    const v = [128, 160, 192, 224];
    const img = (await _fromYuv(yuvFrame(3, 3, [plane(luma, 3), plane(u, 2), plane(v, 2)])))!;
    const reds = [0, 1, 2].map((y) => [0, 1, 2].map((x) => rgbaAt(img, x, y)[0]));
    // R = 128 + V×1436/1024 − 179 per block: V 128 → 129, 160 → 173, 192 → 218, 224 → 255 (clamped).
    expect(reds).toEqual([
      [129, 129, 173],
      [129, 129, 173],
      [218, 218, 255],
    ]);
  });

  it("reads luma as packed rows of width bytes even when rows are padded, chroma by its strides", async () => {
    // width 2, height 2; plane 0 claims 4 bytes per row but is read packed.
    const luma = plane([10, 20, 30, 40, 99, 99, 99, 99], 4);
    // Interleaved chroma, pixel stride 2: U at even, V at odd positions; row stride 4 (padded).
    const interleaved = Uint8Array.from([128, 128, 0, 0]);
    // The second luma row must start at index 2, giving 30 and 40; stepping by the claimed 4 bytes
    // would read the 99s. A 2×2 frame has a single chroma block, so U and V are each read at index
    // 0 of their own view.
    const img = (await _fromYuv(
      yuvFrame(2, 2, [
        luma,
        { bytes: interleaved.subarray(0, 3), bytesPerRow: 4, bytesPerPixel: 2 },
        { bytes: interleaved.subarray(1), bytesPerRow: 4, bytesPerPixel: 2 },
      ]),
    ))!;
    // With U=V=128, R = Y + 0.5 rounded away from zero = Y + 1.
    expect([0, 1, 2, 3].map((i) => rgbaAt(img, i % 2, i >> 1)[0])).toEqual([11, 21, 31, 41]);
  });
});

describe("_fromYuv failures yield nothing and log", () => {
  // Fresh planes for a valid 2×2 frame, four luma bytes and one sample each of U and V, so that
  // each case below breaks just one thing.
  const good = () => [plane([0, 0, 0, 0], 2), plane([128], 1), plane([128], 1)];
  it.each([
    { name: "two planes", planes: () => good().slice(0, 2), line: "err _fromYuv() planes.length=2" },
    {
      name: "no chroma pixel stride",
      // The null goes on plane 1 because its strides are used for both U and V; those of plane 2
      // are not read.
      planes: () => [good()[0], plane([128], 1, null), good()[2]],
      line: "err _fromYuv() planes[1].bytesPerPixel=null",
    },
    { name: "short luma", planes: () => [plane([0, 0, 0], 2), ...good().slice(1)], line: "err _fromYuv() planes[0].bytes.length=3" },
  ])("$name", async ({ planes, line }) => {
    // The spy both keeps the expected log line out of the test output and records it for the check
    // below.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await _fromYuv(yuvFrame(2, 2, planes()))).toBeNull();
    expect(log).toHaveBeenCalledWith(line);
  });

  it("a chroma index past the end of plane 1", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // The last pixel of a 4×2 frame needs chroma index 1 × (3 >> 1) + 2 × (1 >> 1) = 1, but each
    // chroma plane holds one byte. The RangeError raised for this is caught inside _fromYuv, so
    // the caller sees null.
    const frame = yuvFrame(4, 2, [plane(new Array(8).fill(0), 4), plane([128], 2), plane([128], 2)]);
    expect(await _fromYuv(frame)).toBeNull();
    expect(log.mock.calls[0][0]).toMatch(/^err _fromYuv\(\) .+/);
  });
});

describe("_fromYuv on a region", () => {
  // A 7×5 frame of distinct values, with chroma interleaved at pixel stride 2 as NV12 views give it.
  const width = 7;
  const height = 5;
  // 37 is odd, so the 35 luma values cannot repeat modulo 256, and a pixel taken from the wrong
  // place shows up.
  const luma = Array.from({ length: width * height }, (_, i) => (i * 37) % 256);
  // Seven columns need four chroma blocks of two bytes, hence 8, and five rows need three chroma
  // rows. The V view starts one byte later and has 23 bytes, which just covers the last index, 2 ×
  // 3 + 8 × 2 = 22.
  const chromaRow = 8;
  const interleaved = Array.from({ length: chromaRow * 3 }, (_, i) => (i * 53 + 11) % 256);
  const frame = yuvFrame(width, height, [plane(luma, width), plane(interleaved, chromaRow, 2), plane(interleaved.slice(1), chromaRow, 2)]);

  // Odd offsets matter because chroma has to be looked up by the position in the frame. From x = 1
  // the columns use blocks 0, 1, 1; counting from the region's own edge would give 0, 0, 1.
  it.each([
    ["the whole frame", { x: 0, y: 0, w: 7, h: 5 }],
    ["odd offsets across chroma blocks", { x: 1, y: 1, w: 3, h: 3 }],
    ["the last column and row", { x: 6, y: 4, w: 1, h: 1 }],
    ["a band at an even offset", { x: 2, y: 0, w: 4, h: 5 }],
  ])("equals cutting %s out of the whole converted frame", async (_name, rect) => {
    const whole = (await _fromYuv(frame))!;
    expect(await _fromYuv(frame, rect)).toEqual(crop(whole, rect));
  });
});
