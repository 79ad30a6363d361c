/*
 * Checks the retry schedule of useRemoteConfigWithRetry by counting fetches on a faked clock. The
 * setup makes the fetch fail from the start, and a small probe component shows whether the hook
 * has delivered a configuration yet.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CloudError } from "../cloud/errors.ts";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { FIRST_RETRY_MS, useRemoteConfigWithRetry } from "./useRemoteConfigWithRetry.ts";

let cloud: FakeCloud;

function Probe() {
  const config = useRemoteConfigWithRetry();
  return <p>{config ? `config ${config.getString("minimum_version_sortora")}` : "waiting"}</p>;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  cloud = installFakeCloud();
  cloud.config.values = { minimum_version_sortora: "7" };
  cloud.config.fetchError = new CloudError("unavailable", "offline");
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The async form lets a rejected fetch settle and set its next timer while the clock moves, and
 * act applies the resulting state.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe("remote configuration with retries", () => {
  it("tries again after pauses that double, and delivers the configuration once a fetch succeeds", async () => {
    const view = render(<Probe />);
    // Zero milliseconds is enough for the first fetch to fail and its pause to begin.
    await advance(0);
    expect(cloud.config.fetchCount).toBe(1);
    // Pauses of 2 s, then 4 s, then 8 s.
    await advance(FIRST_RETRY_MS - 1);
    expect(cloud.config.fetchCount).toBe(1);
    await advance(1);
    expect(cloud.config.fetchCount).toBe(2);
    await advance(2 * FIRST_RETRY_MS);
    expect(cloud.config.fetchCount).toBe(3);
    // Stops 1 ms short of the 8 s pause, so the fetch can be repaired just before the fourth try.
    await advance(4 * FIRST_RETRY_MS - 1);
    expect(cloud.config.fetchCount).toBe(3);
    expect(view.getByText("waiting")).toBeTruthy();

    cloud.config.fetchError = null;
    await advance(1);
    expect(view.getByText("config 7")).toBeTruthy();
    // A further minute without a fetch shows that success ends the retries.
    await advance(60_000);
    expect(cloud.config.fetchCount).toBe(4);
  });

  it("never waits more than a minute between tries", async () => {
    render(<Probe />);
    await advance(0);
    // 2 + 4 + 8 + 16 + 32 s, then the pause stops growing.
    await advance(62_000);
    // The first fetch plus tries at 2, 6, 14, 30 and 62 s make six. Doubling again would give 64
    // s, but the next try comes after 60.
    expect(cloud.config.fetchCount).toBe(6);
    await advance(60_000);
    expect(cloud.config.fetchCount).toBe(7);
    await advance(60_000);
    expect(cloud.config.fetchCount).toBe(8);
  });

  it("stops trying once the screen is gone", async () => {
    const view = render(<Probe />);
    await advance(0);
    view.unmount();
    // These 20 s would cover the retries due at 2, 6 and 14 s, so a count of 1 means the pending
    // timer was dropped.
    await advance(10 * FIRST_RETRY_MS);
    expect(cloud.config.fetchCount).toBe(1);
  });
});
