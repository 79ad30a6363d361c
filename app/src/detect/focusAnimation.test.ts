/*
 * Checks the window geometry at chosen animation values and the timed runs against a hand-driven
 * clock. The clock and the faked frame timers must move together, since a run measures its
 * progress from the clock but takes its next step from a frame.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FocusAnimation, focusRect } from "./focusAnimation.ts";

afterEach(() => vi.useRealTimers());

describe("focusRect", () => {
  const screen = { width: 400, height: 800 };
  const object = { left: 100, top: 200, right: 300, bottom: 400 };
  it.each([
    [0, { left: 0, top: 0, right: 400, bottom: 800 }],
    [0.5, { left: 50, top: 100, right: 350, bottom: 600 }],
    [1, object],
  ])("at %f", (t, expected) => {
    expect(focusRect(screen, object, t)).toEqual(expected);
  });

  it("eases in: a quarter of the time covers less than a quarter of the way", () => {
    // At 0.25 the easing gives 4 × 0.25³ = 0.0625, so the left edge has moved 6.25 of its 100
    // pixels.
    expect(focusRect(screen, object, 0.25).left).toBeLessThan(25);
  });
});

describe("FocusAnimation", () => {
  function clocked() {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout"] });
    let now = 0;
    const animation = new FocusAnimation(() => now);
    const advance = async (ms: number) => {
      now += ms;
      await vi.advanceTimersByTimeAsync(ms);
    };
    return { animation, advance };
  }

  it("runs forward over 700 ms and reports that it got there", async () => {
    const { animation, advance } = clocked();
    const done = animation.forward();
    await advance(350);
    expect(animation.value).toBeCloseTo(0.5, 1);
    await advance(400);
    await expect(done).resolves.toBe(true);
    expect(animation.value).toBe(1);
  });

  it("a reverse before the end makes the forward run report that it did not get there", async () => {
    const { animation, advance } = clocked();
    const forward = animation.forward();
    await advance(200);
    const reverse = animation.reverse();
    await expect(forward).resolves.toBe(false);
    // The reverse starts at 200 / 700 ≈ 0.29 and its duration scales with that distance, so it
    // needs 200 ms and 300 ms is enough.
    await advance(300);
    await expect(reverse).resolves.toBe(true);
    expect(animation.value).toBe(0);
  });
});
