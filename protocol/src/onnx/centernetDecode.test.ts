import { describe, expect, it } from "vitest";
import { decodeCenternet } from "./centernetDecode.ts";
import { halfToFloat } from "./tfjsGraph.ts";

/** A heatmap of `classes` planes of 4 × 3 cells with the given cells set, and box sizes 1, 2, 3, 4 everywhere. */
function outputs(classes: number, cells: [number, number, number, number][]) {
  const width = 4;
  const height = 3;
  const heatmap = new Float32Array(classes * width * height);
  for (const [c, x, y, v] of cells) heatmap[(c * height + y) * width + x] = v;
  const sizes = new Float32Array(4 * width * height);
  for (let k = 0; k < 4; k++) sizes.fill(k + 1, k * width * height, (k + 1) * width * height);
  return { heatmap, sizes, classes, height, width };
}

const rowsOf = (r: Float32Array) => Array.from({ length: r.length / 6 }, (_, i) => Array.from(r.subarray(i * 6, i * 6 + 6)).map((v) => Math.round(v * 100) / 100));

describe("CenterNet decoding", () => {
  it("keeps local maxima at or above the threshold, per class, best first, as boxes around the cell", () => {
    const out = outputs(2, [
      [0, 1, 1, 0.9], // a peak
      [0, 2, 1, 0.5], // beside a higher value: not a peak
      [0, 3, 2, 0.6], // corner peak, its neighbourhood clipped at the edge
      [1, 2, 1, 0.7], // the same cell as a non-peak of class 0, but a peak of its own class
      [1, 0, 0, 0.2], // below the threshold
    ]);
    expect(rowsOf(decodeCenternet(out, 0.3))).toEqual([
      [4 - 1, 4 - 2, 4 + 3, 4 + 4, 0.9, 0],
      [8 - 1, 4 - 2, 8 + 3, 4 + 4, 0.7, 1],
      [12 - 1, 8 - 2, 12 + 3, 8 + 4, 0.6, 0],
    ]);
  });

  it("counts equal neighbours as peaks, as the graph's max-pool comparison does, and keeps only the best", () => {
    const out = outputs(1, [[0, 0, 0, 0.5], [0, 1, 0, 0.5], [0, 3, 2, 0.8]]);
    expect(rowsOf(decodeCenternet(out, 0.3)).map((r) => r[4])).toEqual([0.8, 0.5, 0.5]);
    expect(rowsOf(decodeCenternet(out, 0.3, 2)).map((r) => r[4])).toEqual([0.8, 0.5]);
  });
});

describe("half-precision weights", () => {
  it.each([
    [0x3c00, 1],
    [0xc000, -2],
    [0x3555, 0.333251953125],
    [0x0001, 2 ** -24],
    [0x7c00, Infinity],
    [0x0000, 0],
  ])("bits %i → %s", (bits, value) => {
    expect(halfToFloat(bits)).toBe(value);
  });
});
