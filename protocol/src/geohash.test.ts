// @vitest-environment node
import { describe, expect, it } from "vitest";
import { encodeGeohash, geohashBounds, geohashCellsAround, geohashNeighbours } from "./geohash.ts";

describe("encodeGeohash", () => {
  // The last two rows are corners of the globe. At (-90, -180) each halving takes the lower half,
  // so all bits are 0. At (90, 180) each value is at or above its midpoint, so every group of five
  // bits is 31, the "z".
  it.each([
    [57.64911, 10.40744, 11, "u4pruydqqvj"],
    [42.6, -5.6, 5, "ezs42"],
    [35.6896, 139.7006, 10, "xn774cnfgz"],
    [35.681236, 139.767125, 6, "xn76ur"],
    [-90, -180, 4, "0000"],
    [90, 180, 4, "zzzz"],
  ])("(%f, %f) to %i characters is %s", (lat, lng, length, hash) => {
    expect(encodeGeohash(lat, lng, length)).toBe(hash);
  });

  it("refuses a position off the globe", () => {
    expect(() => encodeGeohash(91, 0, 6)).toThrow(RangeError);
    // NaN fails every comparison, so a range test alone would let it through; the finite check has
    // to catch it.
    expect(() => encodeGeohash(0, Number.NaN, 6)).toThrow(RangeError);
  });
});

describe("geohashNeighbours", () => {
  // Expected cells from the usual border-table algorithm, clockwise from north.
  it.each([
    ["inside its parent", "u4pruy", ["u4pruz", "u4prvp", "u4prvn", "u4prvj", "u4pruv", "u4prut", "u4pruw", "u4prux"]],
    ["on the east edge of its parent", "xn774c", ["xn774f", "xn7754", "xn7751", "xn7750", "xn774b", "xn7748", "xn7749", "xn774d"]],
    ["in the north-east corner of its parent", "xn76zz", ["xn77pb", "xn7e00", "xn7dbp", "xn7dbn", "xn76zy", "xn76zw", "xn76zx", "xn77p8"]],
    ["in the south-west corner of its parent", "xn7700", ["xn7701", "xn7703", "xn7702", "xn76br", "xn76bp", "xn74zz", "xn75pb", "xn75pc"]],
  ])("finds the cells around a cell %s", (_, cell, expected) => {
    expect(geohashNeighbours(cell)).toEqual(expected);
  });

  it("wraps round the 180° meridian", () => {
    // A 6-character cell is 360 / 2^15 ≈ 0.011° wide, so 179.999 lies in the last column and its
    // eastern neighbour is the first column, from -180.
    const east = encodeGeohash(0.1, 179.999, 6);
    const around = geohashNeighbours(east);
    expect(around[2]).toBe(encodeGeohash(0.1, -179.999, 6));
    for (const cell of around) expect(cell).toMatch(/^[0-9b-hjkmnp-z]{6}$/);
    const west = encodeGeohash(0.1, -179.999, 6);
    expect(geohashNeighbours(west)[6]).toBe(east);
  });

  it.each([
    ["north", 89.999, 0, [0, 1, 7]],
    ["south", -89.999, 0, [3, 4, 5]],
  ])("keeps the cells at the %s pole in the outermost row", (_, lat, lng, beyond) => {
    const cell = encodeGeohash(lat, lng, 6);
    const around = geohashNeighbours(cell);
    const row = geohashBounds(cell);
    // `beyond` holds the indices of the neighbours past the pole: N, NE and NW in the north, SE, S
    // and SW in the south.
    for (const i of beyond) {
      const b = geohashBounds(around[i]);
      expect([b.minLat, b.maxLat]).toEqual([row.minLat, row.maxLat]);
    }
    // Straight over the pole the latitude is clamped back to the cell's own centre and the
    // longitude stays, so neighbour 0 or 4 is the cell itself.
    expect(around[0 + (lat > 0 ? 0 : 4)]).toBe(cell);
  });
});

describe("geohashCellsAround", () => {
  it("is the cell first and its 8 neighbours", () => {
    const cells = geohashCellsAround(35.6896, 139.7006, 6);
    expect(cells).toEqual(["xn774c", "xn774f", "xn7754", "xn7751", "xn7750", "xn774b", "xn7748", "xn7749", "xn774d"]);
  });

  it("drops the repeats the pole leaves", () => {
    const cells = geohashCellsAround(89.9999, 10, 6);
    // Of 9 cells, N falls on the cell itself, NE on E and NW on W, which leaves 6.
    expect(cells).toHaveLength(6);
    expect(new Set(cells).size).toBe(cells.length);
  });
});
