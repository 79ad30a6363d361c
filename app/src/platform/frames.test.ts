// @vitest-environment node
import { describe, expect, it } from "vitest";
import { cameraImageFromVideoFrame, concatenatePlanes, rawFormat, type Plane } from "./frames.ts";
import { lensDirectionOf } from "./cameraList.ts";
import { _fromYuv } from "../models/imageConversion/fromYuv.ts";

/** A VideoFrame stand-in whose copyTo writes each plane's rows where the layout asks. */
function fakeFrame(format: string, width: number, height: number, planes: { rows: number[][] }[]): VideoFrame {
  return {
    format,
    codedWidth: width,
    codedHeight: height,
    visibleRect: { x: 0, y: 0, width, height },
    async copyTo(buffer: Uint8Array, options: { layout: { offset: number; stride: number }[] }) {
      // Row r of plane i lands at the plane's offset plus r strides: in a 4×2 frame the second
      // luma row starts at 0 + 1 × 4 = 4. The requested rect is ignored, as the fake frame is
      // visible in full.
      planes.forEach((p, i) => p.rows.forEach((row, r) => buffer.set(row, options.layout[i].offset + r * options.layout[i].stride)));
      return [];
    },
  } as unknown as VideoFrame;
}

describe("camera frames from VideoFrames", () => {
  it("NV12 becomes yuv420 with two chroma views of pixel stride 2 that decode to the same colours as I420", async () => {
    const luma = [[16, 32, 48, 64], [80, 96, 112, 128]];
    // NV12 interleaves chroma as U V U V, so 100, 200, 50, 150 holds the same samples as the I420
    // planes 100, 50 and 200, 150 below.
    const nv12 = await cameraImageFromVideoFrame(fakeFrame("NV12", 4, 2, [{ rows: luma }, { rows: [[100, 200, 50, 150]] }]));
    const i420 = await cameraImageFromVideoFrame(fakeFrame("I420", 4, 2, [{ rows: luma }, { rows: [[100, 50]] }, { rows: [[200, 150]] }]));
    expect(nv12.format).toEqual({ group: "yuv420", raw: rawFormat.nv12 });
    // Both chroma views step over the same interleaved rows, ceil(4 / 2) × 2 = 4 bytes each, and
    // differ only in starting one byte apart.
    expect(nv12.planes.map((p) => [p.bytesPerRow, p.bytesPerPixel])).toEqual([[4, 1], [4, 2], [4, 2]]);
    expect(i420.format).toEqual({ group: "yuv420", raw: rawFormat.i420 });
    expect(Array.from((await _fromYuv(nv12))!.data)).toEqual(Array.from((await _fromYuv(i420))!.data));
  });

  it("RGBA becomes bgra8888 with red and blue swapped", async () => {
    const image = await cameraImageFromVideoFrame(fakeFrame("RGBA", 1, 1, [{ rows: [[10, 20, 30, 255]] }]));
    expect(image.format.group).toBe("bgra8888");
    // Bytes 0 and 2 of the pixel trade places; green and alpha stay where they are.
    expect(Array.from(image.planes[0].bytes)).toEqual([30, 20, 10, 255]);
  });

  it("refuses pixel formats it cannot read", async () => {
    // No plane data is needed, because the format is rejected before anything is copied.
    await expect(cameraImageFromVideoFrame(fakeFrame("I444", 2, 2, []))).rejects.toThrow(/I444/);
  });
});

describe("concatenatePlanes", () => {
  // Only the bytes and their place in the buffer matter to the concatenation; the row and pixel
  // sizes just complete the record.
  const plane = (bytes: Uint8Array): Plane => ({ bytes, bytesPerRow: bytes.length, bytesPerPixel: 1 });
  const luma = [[16, 32, 48, 64], [80, 96, 112, 128]];

  it("gives an I420 frame's planes as one view of its buffer, without a copy", async () => {
    const image = await cameraImageFromVideoFrame(fakeFrame("I420", 4, 2, [{ rows: luma }, { rows: [[100, 50]] }, { rows: [[200, 150]] }]));
    const bytes = concatenatePlanes(image.planes);
    expect(Array.from(bytes)).toEqual([16, 32, 48, 64, 80, 96, 112, 128, 100, 50, 200, 150]);
    // Sharing the ArrayBuffer proves that no copy was made: the planes cover bytes 0–8, 8–10 and
    // 10–12, each starting where the last one ends.
    expect(bytes.buffer).toBe(image.planes[0].bytes.buffer);
  });

  // Each case breaks adjacency in its own way: a second buffer, a plane starting at 3 where the
  // last ended at 2, and a plane starting at 0 after one that ended at 3.
  it.each([
    ["separate buffers", [plane(Uint8Array.of(1, 2)), plane(Uint8Array.of(3))], [1, 2, 3]],
    ["a gap in one buffer", (() => { const b = Uint8Array.of(1, 2, 9, 3); return [plane(b.subarray(0, 2)), plane(b.subarray(3))]; })(), [1, 2, 3]],
    ["planes out of order", (() => { const b = Uint8Array.of(1, 2, 3); return [plane(b.subarray(2)), plane(b.subarray(0, 2))]; })(), [3, 1, 2]],
  ])("copies planes that do not lie end to end (%s)", (_, planes, expected) => {
    const bytes = concatenatePlanes(planes);
    expect(Array.from(bytes)).toEqual(expected);
    // The result must sit in a new buffer, not in a view that would take in the gap byte 9 or keep
    // the wrong order.
    expect(planes.some((p) => p.bytes.buffer === bytes.buffer)).toBe(false);
  });

  it("repeats the shared chroma bytes of NV12's overlapping U and V views", async () => {
    const image = await cameraImageFromVideoFrame(fakeFrame("NV12", 4, 2, [{ rows: luma }, { rows: [[100, 200, 50, 150]] }]));
    // U covers bytes 8 to 10 and V bytes 9 to 11, so V does not start where U ends and the planes
    // are copied. That gives 8 + 3 + 3 = 14 bytes from a 12-byte frame.
    expect(Array.from(concatenatePlanes(image.planes))).toEqual([16, 32, 48, 64, 80, 96, 112, 128, 100, 200, 50, 200, 50, 150]);
  });
});

describe("lensDirectionOf", () => {
  // A reported facing mode decides with an empty label; without one the label is searched, and a
  // label naming neither side counts as external.
  it.each([
    ["user", "", "front"],
    ["environment", "", "back"],
    [undefined, "Front Camera", "front"],
    [undefined, "camera2 1, facing back", "back"],
    [undefined, "USB Webcam", "external"],
  ] as const)("facing %s, label %j → %s", (facing, label, lens) => {
    expect(lensDirectionOf(facing, label)).toBe(lens);
  });
});
