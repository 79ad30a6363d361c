/*
 * Runs `requestCamera` against a stubbed global `navigator`, so no real camera is needed. One test
 * follows the granted path through to the stopped tracks; the table below it takes the two paths
 * that end in "denied".
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserPermissionService } from "./permissions.ts";

afterEach(() => vi.unstubAllGlobals());

function withMediaDevices(getUserMedia: (() => Promise<MediaStream>) | undefined) {
  // Without an argument `mediaDevices` is undefined, so the service returns before its try block.
  vi.stubGlobal("navigator", { mediaDevices: getUserMedia ? { getUserMedia } : undefined });
}

describe("camera permission", () => {
  it("opens the camera once and stops every track at once", async () => {
    const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
    const getUserMedia = vi.fn(async () => ({ getTracks: () => tracks }) as unknown as MediaStream);
    withMediaDevices(getUserMedia);
    expect(await browserPermissionService.requestCamera()).toBe("granted");
    expect(getUserMedia).toHaveBeenCalledWith({ video: true, audio: false });
    // One count per track: [1, 1] fails if a track is left running or stopped twice.
    expect(tracks.map((t) => t.stop.mock.calls.length)).toEqual([1, 1]);
  });

  it.each([
    ["a refusal", async () => Promise.reject(new DOMException("denied", "NotAllowedError"))],
    ["no camera API", undefined],
  ])("answers denied on %s without throwing", async (_, getUserMedia) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    withMediaDevices(getUserMedia);
    expect(await browserPermissionService.requestCamera()).toBe("denied");
  });
});
