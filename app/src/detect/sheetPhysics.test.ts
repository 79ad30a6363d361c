import { describe, expect, it } from "vitest";
import { nearestSnap, settleExtent, VelocityTracker } from "./sheetPhysics.ts";

describe("where the result sheet settles", () => {
  it.each([
    // extent, velocity (extent/ms, up positive), settles at
    [0.2, 0, 0],
    [0.3, 0, 0.5],
    [0.76, 0, 1],
    [0.55, 0.002, 1], // a quick flick up from just above half
    [0.45, 0.002, 0.5],
    [0.55, -0.002, 0.5],
    [0.45, -0.002, 0], // flung down below half: closes
    [1, 0.002, 1],
    [0.6, 0.0001, 0.5], // too slow to count as a fling
  ])("at %s moving %s → %s", (extent, velocity, expected) => {
    expect(settleExtent(extent, velocity)).toBe(expected);
  });

  it("nearest snap prefers the lower one at an exact tie", () => {
    expect(nearestSnap(0.25)).toBe(0);
    expect(nearestSnap(0.75)).toBe(0.5);
  });

  it("measures speed over the last 100 ms only", () => {
    const tracker = new VelocityTracker();
    tracker.add(0, 0);
    tracker.add(10, 500); // a long pause, then
    tracker.add(60, 550);
    tracker.add(110, 600);
    expect(tracker.velocity()).toBeCloseTo(1, 5);
    expect(new VelocityTracker().velocity()).toBe(0);
  });
});
