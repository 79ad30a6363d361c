// @vitest-environment node
import { describe, expect, it } from "vitest";
import { distanceInKm, sortByWholeMetres, wholeMetres } from "./distance.ts";

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe("distanceInKm", () => {
  // With 2R = 12735989.3 m one degree of a great circle is 111.142 km.
  it.each([
    ["the same point", at(35.68, 139.76), at(35.68, 139.76), 0],
    ["one degree along the equator", at(0, 0), at(0, 1), 111.142],
    ["one degree of a meridian", at(35, 139), at(36, 139), 111.142],
    ["one degree across the 180° meridian", at(0, 179.5), at(0, -179.5), 111.142],
    ["pole to equator", at(90, 0), at(0, 77), 10002.823],
    ["to the antipode", at(35, 139), at(-35, -41), 20005.645],
    ["Shinjuku to Yokohama station", at(35.6896, 139.7006), at(35.4657, 139.6223), 25.872],
  ])("%s", (_, a, b, km) => {
    // Exact equality works here because the function ends with whole metres divided by 1000, which
    // gives the same double as a literal with three decimals.
    expect(distanceInKm(a, b)).toBe(km);
    // Swapping the points only flips the sign of both differences, and squaring the sines removes
    // it.
    expect(distanceInKm(b, a)).toBe(km);
  });

  it("rounds to whole metres", () => {
    const km = distanceInKm(at(35.6896, 139.7006), at(35.6901, 139.7011));
    expect(Math.round(km * 1000) / 1000).toBe(km);
  });
});

describe("sortByWholeMetres", () => {
  it("compares whole metres even where the product is not exact", () => {
    // 1.005 × 1000 = 1004.999…: cut off, it would tie with 1.004 and could come first.
    expect(wholeMetres(1.005)).toBe(1005);
    expect(wholeMetres(0.29)).toBe(290);
    // The sort keys are 1005, 1004, 9 and 12500 metres. They have to be compared as numbers: as
    // text, 12500 would come before 9.
    const sorted = sortByWholeMetres([{ n: "a", km: 1.005 }, { n: "b", km: 1.004 }, { n: "c", km: 0.009 }, { n: "d", km: 12.5 }], (x) => x.km);
    expect(sorted.map((x) => x.n)).toEqual(["c", "b", "a", "d"]);
  });

  it("keeps equal distances in their order", () => {
    // x and z both become 2500 metres and start with y between them, so y must move to the front
    // while x stays ahead of z. This rests on the array sort being stable.
    const sorted = sortByWholeMetres([{ n: "x", km: 2.5 }, { n: "y", km: 0.1 }, { n: "z", km: 2.5 }], (i) => i.km);
    expect(sorted.map((i) => i.n)).toEqual(["y", "x", "z"]);
  });
});
