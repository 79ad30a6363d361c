/*
 * Checks how a map's centre and attribution are normalised: latitude stops at the poles, longitude
 * wraps onto one turn, and markup in the attribution becomes character references.
 */
import { describe, expect, it } from "vitest";
import { attributionHtml, clampLatitude, wrapLongitude } from "./mapView.ts";

describe("the centre of a map", () => {
  it.each([
    [35.6, 35.6],
    [95, 90],
    [-120, -90],
  ])("latitude %s is held at %s", (lat, held) => expect(clampLatitude(lat)).toBe(held));

  // 540 wraps as (540 + 180) % 360 = 0, less 180, giving −180; exactly 180 is already in range and
  // comes back unchanged.
  it.each([
    [139.7, 139.7],
    [180, 180],
    [190, -170],
    [-200, 160],
    [540, -180],
  ])("longitude %s wraps to %s", (lng, wrapped) => expect(wrapLongitude(lng)).toBe(wrapped));

  it("shows the attribution setting as text", () => {
    expect(attributionHtml('地理院タイル <img src=x onerror="x">')).toBe("地理院タイル &#60;img src=x onerror=&#34;x&#34;&#62;");
  });
});
