// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { translateX, translateY } from "./coordinatesTranslator.ts";
import { labelText, mostConfidentLabel, ObjectDetectorPainter } from "./objectDetectorPainter.ts";
import { detectGlobals } from "../../detectGlobals.ts";
import type { DetectedObject, Label } from "../../../platform/detector/types.ts";

/**
 * The image is landscape and the canvas portrait. At 90 and 270 degrees the image's sides swap, so
 * x scales by 360 / 720 and y by 640 / 1280, both 0.5. At 0 and 180 degrees x scales by 360 / 1280
 * and y by 640 / 720, which is where 28.125 and 177.77… come from.
 */
const canvas = { width: 360, height: 640 };
const image = { width: 1280, height: 720 };

describe("translateX / translateY", () => {
  // Mirroring shows only in x, as the canvas width minus the scaled value. At 270 degrees both
  // lenses give 360 - 50 = 310, and at 90 neither is mirrored. At 0 and 180 the lens decides: back
  // keeps 28.125, while front and external give 360 - 28.125 = 331.875.
  it.each([
    { rotation: 90, lens: "back", x: 50, y: 100 },
    { rotation: 90, lens: "front", x: 50, y: 100 },
    { rotation: 270, lens: "back", x: 310, y: 100 },
    { rotation: 270, lens: "front", x: 310, y: 100 },
    { rotation: 0, lens: "back", x: 28.125, y: 177.77777777777777 },
    { rotation: 180, lens: "back", x: 28.125, y: 177.77777777777777 },
    { rotation: 0, lens: "front", x: 331.875, y: 177.77777777777777 },
    { rotation: 180, lens: "external", x: 331.875, y: 177.77777777777777 },
  ] as const)("rotation $rotation, $lens lens: (100, 200) → ($x, $y)", ({ rotation, lens, x, y }) => {
    expect(translateX(100, canvas, image, rotation, lens)).toBeCloseTo(x, 9);
    expect(translateY(200, canvas, image, rotation, lens)).toBeCloseTo(y, 9);
  });
});

const label = (text: string, confidence: number, index = 0): Label => ({ text, confidence, index });

describe("label text", () => {
  // The expected text ends in a line break and carries the confidence as JavaScript prints the
  // number, without rounding. In the first row b and c tie at 0.7, so the comparison must let an
  // equal, later label replace the earlier one.
  it.each([
    { labels: [label("a", 0.4), label("b", 0.7), label("c", 0.7)], text: "c 0.7\n", why: "a later label wins a tie" },
    { labels: [label("cup", 0.75), label("bowl", 0.2)], text: "cup 0.75\n", why: "shortest decimal" },
    { labels: [label("cup", 0.1 + 0.2)], text: "cup 0.30000000000000004\n", why: "round-trips exactly" },
    { labels: [], text: "", why: "no labels, empty text" },
  ])("$why", ({ labels, text }) => {
    expect(labelText(labels)).toBe(text);
  });

  it("picks nothing from an empty list", () => {
    expect(mostConfidentLabel([])).toBeNull();
  });
});

/** Records the calls the painter makes that matter here. */
function recordingContext() {
  // Calls are kept in the order they are made, so a test can look up the first of a kind or
  // compare the whole sequence. Style properties set on the context land on the plain object and
  // leave no entry.
  const calls: { op: string; args: unknown[] }[] = [];
  const record = (op: string) => (...args: unknown[]) => void calls.push({ op, args });
  const ctx = {
    save: record("save"),
    restore: record("restore"),
    beginPath: record("beginPath"),
    roundRect: record("roundRect"),
    stroke: record("stroke"),
    fillRect: record("fillRect"),
    fillText: record("fillText"),
    // A fixed 8 px per character makes text widths predictable without a real font. Measuring is
    // not recorded, so it never appears among the drawing calls.
    measureText: (s: string) => ({ width: s.length * 8 }),
  } as unknown as CanvasRenderingContext2D;
  return { ctx, calls };
}

/**
 * With the 1280 × 720 image turned by 90 or 270 degrees, this box scales by 0.5 to 100 × 100 px on
 * the canvas.
 */
const object = (labels: Label[]): DetectedObject => ({
  trackingId: 1,
  boundingBox: { left: 100, top: 200, right: 300, bottom: 400 },
  labels,
});

describe("ObjectDetectorPainter", () => {
  // The painter writes its result to a shared global, so each test starts from a zero box and
  // cannot pass on one left by an earlier test.
  beforeEach(() => {
    detectGlobals.objectRect = { left: 0, top: 0, right: 0, bottom: 0 };
  });

  it("publishes the mapped box without reordering mirrored edges; front text starts at the right edge", () => {
    const { ctx, calls } = recordingContext();
    new ObjectDetectorPainter([object([label("cup", 0.5)])], image, 270, "front").paint(ctx, canvas);
    // At 270 degrees left becomes 360 - 50 = 310 and right 360 - 150 = 210, so left is greater
    // than right in the published box. Code that reads objectRect has to cope with that order.
    expect(detectGlobals.objectRect).toEqual({ left: 310, top: 100, right: 210, bottom: 200 });
    // The drawn rectangle is normalised: it starts at the smaller x, 210, and has a positive width
    // of 100.
    expect(calls.find((c) => c.op === "roundRect")!.args).toEqual([210, 100, 100, 100, 10]);
    expect(calls.find((c) => c.op === "fillText")!.args).toEqual(["cup 0.5", 210, 100]);
  });

  it("back lens text starts at the left edge and wraps to the box width", () => {
    const { ctx, calls } = recordingContext();
    // Box 100 px wide on the canvas; 8 px per glyph → 12 glyphs per line.
    new ObjectDetectorPainter([object([label("dining table", 0.25)])], image, 90, "back").paint(ctx, canvas);
    const texts = calls.filter((c) => c.op === "fillText").map((c) => c.args);
    expect(texts).toEqual([["dining table", 50, 100], [" 0.25", 50, 120]]);
  });

  // Preview and image have the same size here, so the scale is 1. The external lens maps left 20
  // to 400 - 20 = 380, where the 56 px of "cup 0.5" would run to 436, past the 400 px edge. The
  // back lens box starts at 380 as well, and its top of -50 lies above the preview.
  it.each([
    ["an external (mirrored) lens, box at the right", "external" as const, { left: 20, top: 100, right: 120, bottom: 200 }],
    ["a box reaching past the preview's right and top", "back" as const, { left: 380, top: -50, right: 480, bottom: 100 }],
  ])("keeps the label inside the preview for %s", (_name, lens, boundingBox) => {
    const { ctx, calls } = recordingContext();
    const preview = { width: 400, height: 300 };
    new ObjectDetectorPainter([{ ...object([label("cup", 0.5)]), boundingBox }], { width: 400, height: 300 }, 0, lens).paint(ctx, preview);
    for (const { args } of calls.filter((c) => c.op === "fillText")) {
      const [text, x, y] = args as [string, number, number];
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x + text.length * 8).toBeLessThanOrEqual(preview.width);
      expect(y).toBeGreaterThanOrEqual(0);
    }
  });

  it("draws a box without text for an object without labels", () => {
    const { ctx, calls } = recordingContext();
    new ObjectDetectorPainter([object([])], image, 90, "back").paint(ctx, canvas);
    expect(calls.some((c) => c.op === "stroke")).toBe(true);
    expect(calls.some((c) => c.op === "fillText")).toBe(false);
  });

  it("draws nothing and keeps objectRect for an empty list", () => {
    // Values that differ from the reset box show that the painter leaves the last published box
    // alone, rather than clearing it, when nothing is detected.
    detectGlobals.objectRect = { left: 1, top: 2, right: 3, bottom: 4 };
    const { ctx, calls } = recordingContext();
    new ObjectDetectorPainter([], image, 90, "back").paint(ctx, canvas);
    expect(calls).toEqual([]);
    expect(detectGlobals.objectRect).toEqual({ left: 1, top: 2, right: 3, bottom: 4 });
  });
});
