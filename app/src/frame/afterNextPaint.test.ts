import { afterEach, describe, expect, it, vi } from "vitest";
import { afterNextPaint } from "./afterNextPaint.ts";

afterEach(() => vi.useRealTimers());

describe("afterNextPaint", () => {
  it("runs the work after the frame's callbacks, not among them, unless cancelled first", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "clearTimeout"] });
    const work = vi.fn();
    afterNextPaint(work);
    const cancelled = vi.fn();
    const cancel = afterNextPaint(cancelled);
    vi.advanceTimersToNextFrame();
    expect(work).not.toHaveBeenCalled();
    cancel();
    vi.runAllTimers();
    expect(work).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
