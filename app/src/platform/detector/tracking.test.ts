// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ObjectTracker } from "./tracker.ts";
import { groupIntoObjects, suppressPerClass, type RawDetection } from "./postprocess.ts";

const box = (left: number, top = 0, size = 100) => ({ left, top, right: left + size, bottom: top + size });
const cup = (left: number) => ({ box: box(left), classIndex: 41 });

describe("ObjectTracker", () => {
  it.each([
    { name: "an object moving a little keeps its id", frames: [[cup(0)], [cup(10)], [cup(25)]], ids: [[1], [1], [1]] },
    { name: "another class at the same place is another object", frames: [[cup(0)], [{ box: box(0), classIndex: 45 }]], ids: [[1], [2]] },
    { name: "a jump beyond the overlap starts a new track", frames: [[cup(0)], [cup(300)]], ids: [[1], [2]] },
    { name: "a short flicker keeps the id", frames: [[cup(0)], [], [], [cup(5)]], ids: [[1], [], [], [1]] },
    { name: "gone for more than three frames, back under a new id", frames: [[cup(0)], [], [], [], [], [cup(0)]], ids: [[1], [], [], [], [], [2]] },
    { name: "two objects in one frame each keep their own", frames: [[cup(0), cup(500)], [cup(505), cup(3)]], ids: [[1, 2], [2, 1]] },
  ])("$name", ({ frames, ids }) => {
    const tracker = new ObjectTracker();
    expect(frames.map((f) => tracker.update(f))).toEqual(ids);
  });
});

describe("duplicate boxes", () => {
  const d = (left: number, score: number, classIndex: number): RawDetection => ({ box: box(left), score, classIndex });
  const names = Array.from({ length: 80 }, (_, i) => `c${i}`);

  it("suppresses overlapping boxes of one class, keeps other classes", () => {
    const kept = suppressPerClass([d(0, 0.3, 41), d(5, 0.5, 41), d(0, 0.2, 45), d(400, 0.4, 41)]);
    expect(kept.map((k) => [k.box.left, k.classIndex])).toEqual([[5, 41], [400, 41], [0, 45]]);
  });

  it("folds other classes over an object into its labels, best first; weak boxes alone are no object", () => {
    const objects = groupIntoObjects([d(0, 0.2, 45), d(0, 0.57, 41), d(400, 0.25, 60)], names, 0.3, 0.1);
    expect(objects).toHaveLength(1);
    expect(objects[0].labels.map((l) => [l.text, l.confidence])).toEqual([["c41", 0.57], ["c45", 0.2]]);
  });
});
