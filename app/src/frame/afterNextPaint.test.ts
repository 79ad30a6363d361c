/*
 * Steps faked frames and timeouts by hand to check when afterNextPaint runs its work, and that
 * cancelling stops it at each stage.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterNextPaint } from "./afterNextPaint.ts";

afterEach(() => vi.useRealTimers());

describe("afterNextPaint", () => {
  it("runs the work once the painted frame is followed by the next, not among either's callbacks", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "clearTimeout"] });
    const work = vi.fn();
    afterNextPaint(work);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    // Both frames have passed, but the work still sits in a queued timeout.
    expect(work).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(work).toHaveBeenCalledTimes(1);
  });

  // The number is how many frames pass before cancelling. After 0 or 1 a frame request is pending,
  // after 2 the timeout is, so the cancel function must clear both kinds.
  it.each([
    ["before the first frame", 0],
    ["between the two frames", 1],
    ["after both frames", 2],
  ])("does nothing once cancelled %s", (_when, frames) => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "clearTimeout"] });
    const work = vi.fn();
    const cancel = afterNextPaint(work);
    for (let i = 0; i < frames; i++) vi.advanceTimersToNextFrame();
    cancel();
    vi.runAllTimers();
    expect(work).not.toHaveBeenCalled();
  });
});
