// @vitest-environment node
import { describe, expect, it } from "vitest";
import { FrameOrderTracker, ObjectTracker } from "./tracker.ts";
import type { FoundObject } from "./types.ts";
import { groupIntoObjects, suppressPerClass, type RawDetection } from "./postprocess.ts";

/**
 * Squares with a side of 100, so two at the same top shifted by s (up to 100) have an IoU of (100
 * − s)/(100 + s): 10 apart gives 0.82, while 54 apart already falls below the tracker's minimum of
 * 0.3.
 */
const box = (left: number, top = 0, size = 100) => ({ left, top, right: left + size, bottom: top + size });
const cup = (left: number) => ({ box: box(left), classIndex: 41 });

describe("ObjectTracker", () => {
  // Each inner list is one frame, and the ids follow the order of that frame's detections, as the
  // swapped cups of the last case show. Two empty frames leave a track at missed = 2, so it
  // continues; the fourth takes it past 3 and drops it, and as ids are not reused the cup comes
  // back as 2.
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

describe("FrameOrderTracker", () => {
  const found = (left: number): FoundObject[] => [{ boundingBox: box(left), classIndex: 41, labels: [] }];
  function deferred() {
    let resolve!: (objects: FoundObject[]) => void;
    let reject!: (error: Error) => void;
    // The executor runs synchronously, so both functions are assigned before the return; that is
    // what the `!` declarations rely on.
    const promise = new Promise<FoundObject[]>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  }

  it("tracks frames in the order they were handed in when a later frame is answered first", async () => {
    const tracking = new FrameOrderTracker("stream");
    const [a, b, c] = [deferred(), deferred(), deferred()];
    // The first frame sees the cup at 0, the second a jump away (a new object), the third back near the second.
    const results = [tracking.track(a.promise), tracking.track(b.promise), tracking.track(c.promise)];
    // Answers arrive in reverse, yet each frame waits for the one handed in before it. Tracked in
    // order of arrival, the ids would come out as 2, 1, 1.
    c.resolve(found(305));
    b.resolve(found(300));
    a.resolve(found(0));
    const ids = (await Promise.all(results)).map((objects) => objects[0].trackingId);
    expect(ids).toEqual([1, 2, 2]);
  });

  it("a failed frame fails alone and does not hold up the next", async () => {
    const tracking = new FrameOrderTracker("stream");
    const [a, b] = [deferred(), deferred()];
    const [first, second] = [tracking.track(a.promise), tracking.track(b.promise)];
    // The second frame has its answer first but is held until the first one settles. The failed
    // frame never reaches the tracker and uses up no id, hence the 1 below.
    b.resolve(found(0));
    a.reject(new Error("worker failed"));
    await expect(first).rejects.toThrow("worker failed");
    expect((await second)[0].trackingId).toBe(1);
  });

  it("single pictures get no tracking ids", async () => {
    const [object] = await new FrameOrderTracker("single").track(Promise.resolve(found(0)));
    expect(object).toEqual({ trackingId: null, boundingBox: box(0), labels: [] });
  });
});

describe("duplicate boxes", () => {
  const d = (left: number, score: number, classIndex: number): RawDetection => ({ box: box(left), score, classIndex });
  const names = Array.from({ length: 80 }, (_, i) => `c${i}`);

  it("suppresses overlapping boxes of one class, keeps other classes", () => {
    // The boxes at 0 and 5 overlap by 95/105 ≈ 0.9, so only the better-scored one of class 41
    // stays; class 45 at 0 overlaps just as much and survives. The expected order is by falling
    // score.
    const kept = suppressPerClass([d(0, 0.3, 41), d(5, 0.5, 41), d(0, 0.2, 45), d(400, 0.4, 41)]);
    expect(kept.map((k) => [k.box.left, k.classIndex])).toEqual([[5, 41], [400, 41], [0, 45]]);
  });

  it("folds other classes over an object into its labels, best first; weak boxes alone are no object", () => {
    // The 0.2 box is too weak for an object of its own but still becomes a second label of the
    // 0.57 one; 0.25 at 400 has no object to join and vanishes.
    const objects = groupIntoObjects([d(0, 0.2, 45), d(0, 0.57, 41), d(400, 0.25, 60)], names, 0.3, 0.1);
    expect(objects).toHaveLength(1);
    expect(objects[0].labels.map((l) => [l.text, l.confidence])).toEqual([["c41", 0.57], ["c45", 0.2]]);
  });
});
