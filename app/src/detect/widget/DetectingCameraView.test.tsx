import { afterEach, describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { appStore } from "../../store.ts";
import { globals } from "../../globals.ts";
import { availableCameraController, discardCameraController } from "../cameraController.ts";
import { setObjectDetectorFactoryForTest } from "../../platform/detector/index.ts";
import { DetectingCameraView } from "./DetectingCameraView.tsx";

const camera = { deviceId: "cam-1", label: "Back Camera", lensDirection: "back" as const, sensorOrientation: 0 };

function renderView() {
  discardCameraController();
  return render(
    <Provider store={appStore}>
      <DetectingCameraView inDetectView />
    </Provider>,
  );
}

afterEach(() => {
  globals.cameraList = [];
  vi.unstubAllGlobals();
});

describe("DetectingCameraView", () => {
  it("shows a progress indicator while the camera starts, then 'Error: ' and the error when it is refused", async () => {
    globals.cameraList = [camera];
    let refuse!: (e: Error) => void;
    vi.stubGlobal("navigator", {
      mediaDevices: { getUserMedia: () => new Promise((_, reject) => (refuse = reject)) },
    });
    renderView();
    expect(await screen.findByRole("progressbar")).toBeTruthy();
    refuse(new DOMException("Permission denied", "NotAllowedError") as unknown as Error);
    expect(await screen.findByText("Error: NotAllowedError: Permission denied")).toBeTruthy();
  });

  it("reports a missing camera", async () => {
    renderView();
    expect(await screen.findByText("Error: no camera at index 0 (0 cameras)")).toBeTruthy();
  });

  it("holds the last picture while the preview is paused and plays again when it resumes", async () => {
    globals.cameraList = [camera];
    const track = { stop: () => {}, getSettings: () => ({ width: 1280, height: 720 }), enabled: true };
    const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
    vi.stubGlobal("navigator", { mediaDevices: { getUserMedia: async () => stream } });
    setObjectDetectorFactoryForTest(() => ({ processImage: async () => [], close: async () => {} }));
    const pause = vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(async () => {});
    vi.spyOn(console, "log").mockImplementation(() => {});
    renderView();
    await screen.findByTestId("camera-preview-detect");
    const controller = availableCameraController()!;

    await controller.pausePreview();
    expect(pause).toHaveBeenCalled();
    expect(track.enabled).toBe(true);
    play.mockClear();
    await controller.resumePreview();
    expect(play).toHaveBeenCalled();
  });
});
