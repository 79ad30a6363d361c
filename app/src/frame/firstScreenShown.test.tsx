/*
 * Checks the fallback of firstScreenSignal on faked frames and timers, where no content paint is
 * reported.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { firstScreenSignal, SHOWN_FALLBACK_MS } from "./firstScreenShown.ts";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("firstScreenSignal", () => {
  it("where the browser reports no content paint, settles a moment after the screen's first frame, and not before", async () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "clearTimeout"] });
    const signal = firstScreenSignal();
    let shown = false;
    void signal.whenShown().then(() => (shown = true));
    // Five fallback periods pass with no screen using the hook: time alone must not settle the
    // promise.
    await act(async () => vi.advanceTimersByTimeAsync(5 * SHOWN_FALLBACK_MS));
    expect(shown).toBe(false);

    function Screen() {
      signal.useShown();
      return <p>画面</p>;
    }
    render(<Screen />);
    // Two frames bring afterNextPaint to its queued task, which starts the fallback timer. The
    // checks at 950 ms and 1,050 ms then fall on either side of the 1,000 ms limit.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    await act(async () => vi.advanceTimersByTimeAsync(SHOWN_FALLBACK_MS - 50));
    expect(shown).toBe(false);
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(shown).toBe(true);
  });
});
