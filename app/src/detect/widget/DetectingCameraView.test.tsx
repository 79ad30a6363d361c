import { afterEach, describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { appStore } from "../../store.ts";
import { globals } from "../../globals.ts";
import { discardCameraController } from "../cameraController.ts";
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
});
