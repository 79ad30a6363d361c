// @vitest-environment node
import { describe, expect, it } from "vitest";
import { crop, cropRect, rotateClockwise } from "./transform.ts";

// A 3-wide, 2-high image whose pixel value (first byte) is its source index 0..5.
const src = { width: 3, height: 2, data: Uint8Array.from([0, 1, 2, 3, 4, 5].flatMap((i) => [i, 0, 0, 255])) };
/**
 * Lists the first byte of each pixel row by row, so an expected result reads as a small grid of
 * source indices.
 */
const pixels = (img: { width: number; height: number; data: Uint8Array }) =>
  Array.from({ length: img.height }, (_, y) => Array.from({ length: img.width }, (_, x) => img.data[(y * img.width + x) * 4]));

describe("rotateClockwise", () => {
  // At 90° the top left pixel comes from the bottom left of the source, index 3, and the left
  // column 3, 4, 5 is the old bottom row.
  it.each([
    { degrees: 0, rows: [[0, 1, 2], [3, 4, 5]] },
    { degrees: 90, rows: [[3, 0], [4, 1], [5, 2]] },
    { degrees: 180, rows: [[5, 4, 3], [2, 1, 0]] },
    { degrees: 270, rows: [[2, 5], [1, 4], [0, 3]] },
  ])("$degrees°", ({ degrees, rows }) => {
    expect(pixels(rotateClockwise(src, degrees))).toEqual(rows);
  });

  it("refuses angles that are not quarter turns", () => {
    // 45 / 90 is 0.5, not a whole number of turns.
    expect(() => rotateClockwise(src, 45)).toThrow();
  });
});

describe("cropRect", () => {
  // In the first case 60.2 − 10.9 = 49.3 gives 49, where truncating the edges first would give 60
  // − 10 = 50. In the last, the origin is held at 99, so the width of 20 is cut to 100 − 99 = 1.
  it.each([
    { box: [10.9, 5.5, 60.2, 30.1], rect: { x: 10, y: 5, w: 49, h: 24 }, why: "differences truncated after subtracting" },
    { box: [90, 80, 150, 140], rect: { x: 90, y: 80, w: 10, h: 20 }, why: "cut at the right and bottom edges" },
    { box: [-5.5, -2, 20, 10], rect: { x: 0, y: 0, w: 25, h: 12 }, why: "origin clamped into the image" },
    { box: [120, 130, 140, 150], rect: { x: 99, y: 99, w: 1, h: 1 }, why: "origin beyond the image clamped to the last pixel" },
  ])("$why", ({ box: [left, top, right, bottom], rect }) => {
    expect(cropRect({ left, top, right, bottom }, 100, 100)).toEqual(rect);
  });

  // Matching the message shows that the finite check itself refused the value, not some later
  // step.
  it.each([NaN, Infinity, -Infinity])("refuses a %s coordinate", (v) => {
    expect(() => cropRect({ left: 0, top: 0, right: v, bottom: 5 }, 100, 100)).toThrow(/not finite/);
  });
});

describe("crop", () => {
  it("copies the rows of the rectangle", () => {
    // Columns 1 and 2 of both rows hold the source indices 1, 2 and 4, 5.
    expect(pixels(crop(src, { x: 1, y: 0, w: 2, h: 2 }))).toEqual([[1, 2], [4, 5]]);
  });
  it("refuses an empty rectangle", () => {
    expect(() => crop(src, { x: 1, y: 0, w: 0, h: 2 })).toThrow();
  });
});
