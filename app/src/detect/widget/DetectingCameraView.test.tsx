/*
 * Mounts the camera preview against a stubbed `navigator` and checks what the user sees while the
 * camera opens, fails, pauses and plays. The tests share the app's real store and `globals`, so
 * each mount first discards the current controller, and the camera list and stubs are reset after
 * each test. No real video is decoded: tests that need a picture set its size on the element and
 * fire the media events by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Provider } from "jotai";
import { appStore } from "../../store.ts";
import { globals } from "../../globals.ts";
import { availableCameraController, discardCameraController } from "../cameraController.ts";
import { setObjectDetectorFactoryForTest } from "../../platform/detector/index.ts";
import { DetectingCameraView } from "./DetectingCameraView.tsx";
import { isPreviewLiveProvider } from "../detectProviders.ts";

const camera = { deviceId: "cam-1", label: "Back Camera", lensDirection: "back" as const, sensorOrientation: 0 };

function renderView(inDetectView = true) {
  // Without this, a controller left by an earlier test could be reused instead of one opened
  // through the current stubs.
  discardCameraController();
  return render(
    <Provider store={appStore}>
      <DetectingCameraView inDetectView={inDetectView} />
    </Provider>,
  );
}

function useFakeCamera() {
  globals.cameraList = [camera];
  const track = { stop: () => {}, getSettings: () => ({ width: 1280, height: 720 }), enabled: true };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
  vi.stubGlobal("navigator", { mediaDevices: { getUserMedia: async () => stream } });
  setObjectDetectorFactoryForTest(() => ({ processImage: async () => [], close: async () => {} }));
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  // Has to return a promise, because the component chains `.catch` onto the result of `play()`.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(async () => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Handed back so that a test can check whether `enabled` was touched.
  return track;
}

/** A width as the style sheet keeps it (calc() is folded). */
function asStyled(maxWidth: string): string {
  // Expected values go through the same style parser as the component's, so both sides of a
  // comparison are rewritten alike.
  const probe = document.createElement("div");
  probe.style.maxWidth = maxWidth;
  return probe.style.maxWidth;
}

/** The element's inline max-width ("" when none), read from its style attribute. */
const maxWidthOf = (element: HTMLElement) => /max-width: ([^;]+)/.exec(element.getAttribute("style") ?? "")?.[1] ?? "";

/** The element gets its picture size, as when the first frame arrives. */
function deliverFirstPicture(video: HTMLElement, width: number, height: number) {
  // An own property shadows the prototype's read-only getter; `configurable` lets a later call
  // define it again.
  Object.defineProperty(video, "videoWidth", { configurable: true, value: width });
  Object.defineProperty(video, "videoHeight", { configurable: true, value: height });
  // The preview reads the size in its "resize" listener, so the sizes must be in place first;
  // `act` flushes the state update that follows.
  act(() => void fireEvent(video, new Event("resize")));
}

afterEach(() => {
  // Unmounts first, so effect cleanups still run with the stubs in place.
  cleanup();
  globals.cameraList = [];
  vi.unstubAllGlobals();
});

describe("DetectingCameraView", () => {
  it("shows a progress indicator while the camera starts, then what to do when it is refused, and retries", async () => {
    globals.cameraList = [camera];
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    // Assigned only when the component calls `getUserMedia`, so it must not be used before the
    // camera has started to open. Until then the pending promise keeps the view loading.
    let refuse!: (e: Error) => void;
    const getUserMedia = vi.fn(() => new Promise((_, reject) => (refuse = reject)));
    vi.stubGlobal("navigator", { mediaDevices: { getUserMedia } });
    renderView();
    expect(await screen.findByRole("progressbar")).toBeTruthy();
    refuse(new DOMException("Permission denied", "NotAllowedError") as unknown as Error);
    expect(await screen.findByText("カメラを使用できません。ブラウザの設定でカメラへのアクセスを許可してください。")).toBeTruthy();
    expect(screen.queryByText(/Error|Permission denied/)).toBeNull();
    // The browser's own wording is kept off the page but must still reach the debug log.
    await waitFor(() => expect(debug.mock.calls.some((call) => call.map(String).join(" ").includes("Permission denied"))).toBe(true));
    // Retrying discards the failed controller; the second `getUserMedia` call shows that the
    // camera is really opened again.
    fireEvent.click(screen.getByRole("button", { name: "もう一度試す" }));
    await waitFor(() => expect(getUserMedia).toHaveBeenCalledTimes(2));
  });

  it("tells a device without a camera to connect one", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    // No camera is listed and the device query finds none, so opening fails before any stream is
    // requested.
    vi.stubGlobal("navigator", { mediaDevices: { enumerateDevices: async () => [] } });
    renderView();
    expect(await screen.findByText("カメラが見つかりません。カメラを接続してから、もう一度お試しください。")).toBeTruthy();
    expect(screen.queryByText(/no camera at index/)).toBeNull();
  });

  it("holds the last picture while the preview is paused and plays again when it resumes", async () => {
    const track = useFakeCamera();
    const pause = vi.mocked(HTMLMediaElement.prototype.pause);
    const play = vi.mocked(HTMLMediaElement.prototype.play);
    renderView();
    await screen.findByTestId("camera-preview-detect");
    // The preview starts playing once it follows the controller.
    await waitFor(() => expect(play).toHaveBeenCalled());
    const controller = availableCameraController()!;

    await controller.pausePreview();
    expect(pause).toHaveBeenCalled();
    // Pausing freezes the element only; the camera track stays enabled.
    expect(track.enabled).toBe(true);
    // `play` already ran at mount, so the count is cleared to make the next check about resuming
    // alone.
    play.mockClear();
    await controller.resumePreview();
    expect(play).toHaveBeenCalled();
  });

  it("keeps the whole picture on a sideways screen by limiting the full-screen preview's width to the height", async () => {
    useFakeCamera();
    renderView();
    const video = await screen.findByTestId("camera-preview-detect");
    // The aspect ratio is 0 until a picture arrives, and no limit is set for it.
    expect(maxWidthOf(video)).toBe("");
    deliverFirstPicture(video, 640, 480);
    // 640 / 480 is about 1.33, so a screen 600 px high would allow a width of 800 px.
    await waitFor(() => expect(maxWidthOf(video)).toBe(asStyled(`calc(100dvh * ${640 / 480})`)));
  });

  it("leaves the home card's preview to its card", async () => {
    useFakeCamera();
    renderView(false);
    const video = await screen.findByTestId("camera-preview-home");
    deliverFirstPicture(video, 640, 480);
    // The picture size arrives here too, but the limit is applied only when `inDetectView` is
    // true.
    expect(maxWidthOf(video)).toBe("");
  });

  it("marks the detection screen's preview live once it plays pictures, and no longer once it is gone", async () => {
    useFakeCamera();
    // The flag lives in the shared store and could still be set from an earlier test.
    appStore.set(isPreviewLiveProvider, false);
    const view = renderView();
    const video = (await screen.findByTestId("camera-preview-detect")) as HTMLVideoElement;
    // The element can be on the page a moment before the preview's listeners are: they come with its stream.
    await waitFor(() => expect(video.srcObject).toBeTruthy());
    act(() => void fireEvent(video, new Event("playing")));
    // "playing" without a picture width does not count as live.
    expect(appStore.get(isPreviewLiveProvider)).toBe(false);
    deliverFirstPicture(video, 640, 480);
    act(() => void fireEvent(video, new Event("playing")));
    expect(appStore.get(isPreviewLiveProvider)).toBe(true);
    view.unmount();
    // Reset by the preview's effect cleanup on unmount.
    expect(appStore.get(isPreviewLiveProvider)).toBe(false);
  });
});
