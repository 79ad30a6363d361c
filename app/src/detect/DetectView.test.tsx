import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globals } from "../globals.ts";
import { renderScreen } from "../home/screenHarness.tsx";
import { sizeCustomPaintProvider } from "../providers.ts";
import { appStore } from "../store.ts";
import { discardCameraController } from "./cameraController.ts";
import { detectFlowGlobals } from "./detectFlowGlobals.ts";
import { detectGlobals } from "./detectGlobals.ts";
import {
  detectorStatusProvider,
  handsfreeEnabledProvider,
  isFrontCameraProvider,
  isPreviewLiveProvider,
  isSearchingProvider,
  trackingTimeProvider,
  type DetectorStatus,
} from "./detectProviders.ts";
import { DetectView, searchingMessageBox } from "./DetectView.tsx";
import { isObjectDetectedProvider } from "./isObjectDetected.ts";
import { cancelRunningSearch, onTapToShowResult } from "./onTapToShowResult.ts";

vi.mock("./cameraController.ts", () => ({ discardCameraController: vi.fn() }));
vi.mock("./widget/DetectingCameraView.tsx", () => ({ DetectingCameraView: () => <div data-testid="preview" /> }));
vi.mock("./onTapToShowResult.ts", async (original) => {
  const flow = await original<typeof import("./onTapToShowResult.ts")>();
  return { ...flow, onTapToShowResult: vi.fn(), cancelRunningSearch: vi.fn(flow.cancelRunningSearch) };
});

let finishFlow: () => void;

beforeEach(() => {
  vi.mocked(discardCameraController).mockReset();
  vi.mocked(cancelRunningSearch).mockClear();
  vi.mocked(onTapToShowResult).mockReset().mockImplementation(() => {
    appStore.set(isSearchingProvider, true);
    detectFlowGlobals.isProcessing = true;
    return new Promise<void>((resolve) => {
      finishFlow = () => {
        appStore.set(isSearchingProvider, false);
        detectFlowGlobals.isProcessing = false;
        resolve();
      };
    });
  });
  appStore.set(isObjectDetectedProvider, false);
  appStore.set(trackingTimeProvider, 0);
  appStore.set(handsfreeEnabledProvider, false);
  appStore.set(detectorStatusProvider, "ready");
  globals.cameraList = [
    { deviceId: "b", label: "back", lensDirection: "back", sensorOrientation: 90 },
    { deviceId: "f", label: "front", lensDirection: "front", sensorOrientation: 270 },
  ];
  detectGlobals.cameraIndex = 0;
});
afterEach(cleanup);

async function open() {
  const harness = renderScreen(<div />);
  let result!: Promise<unknown>;
  await act(async () => {
    result = harness.navigator.push(<DetectView />);
  });
  return { ...harness, result };
}

describe("DetectView", () => {
  it.each([
    ["nothing in view", { detected: false, tracking: 0, searching: false }, "不要なモノにカメラを向けてください"],
    ["an object in view", { detected: true, tracking: 0, searching: false }, "調べる"],
    ["an object held in hands-free mode", { detected: true, tracking: 0.4, searching: false }, "handsfree-progress"],
    ["a search running", { detected: true, tracking: 0.4, searching: true }, "やり直す"],
  ])("bottom control with %s", async (_case, state, expected) => {
    await open();
    act(() => {
      appStore.set(isObjectDetectedProvider, state.detected);
      appStore.set(trackingTimeProvider, state.tracking);
      appStore.set(isSearchingProvider, state.searching);
    });
    const shown = expected === "handsfree-progress" ? screen.queryByTestId(expected) : screen.queryByText(expected);
    expect(shown).not.toBeNull();
    for (const other of ["不要なモノにカメラを向けてください", "調べる", "やり直す"].filter((t) => t !== expected)) expect(screen.queryByText(other)).toBeNull();
  });

  it.each([
    { status: "preparing", live: true, shown: "モノを見分ける準備をしています" },
    { status: "failed", live: true, shown: "モノを見分ける準備ができませんでした" },
    // A camera that shows nothing yet says nothing of the detector.
    { status: "preparing", live: false, shown: "不要なモノにカメラを向けてください" },
    { status: "ready", live: true, shown: "不要なモノにカメラを向けてください" },
  ] as { status: DetectorStatus; live: boolean; shown: string }[])("with nothing in view and the detector $status (preview live: $live) it says “$shown”", async ({ status, live, shown }) => {
    appStore.set(detectorStatusProvider, status);
    appStore.set(isPreviewLiveProvider, live);
    await open();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "再読み込み" }) !== null).toBe(status === "failed");
  });

  it("switching cameras alternates between two cameras and shows the hands-free chip only for the front one", async () => {
    await open();
    const switchButton = () => screen.getByRole("button", { name: "カメラを切り替える" });
    expect(screen.queryByText("ハンズフリー： OFF")).toBeNull();
    fireEvent.click(switchButton());
    expect(detectGlobals.cameraIndex).toBe(1);
    expect(appStore.get(isFrontCameraProvider)).toBe(true);
    fireEvent.click(screen.getByText("ハンズフリー： OFF"));
    expect(appStore.get(handsfreeEnabledProvider)).toBe(true);
    expect(screen.getByText("ハンズフリー： ON")).toBeTruthy();
    fireEvent.click(switchButton());
    expect(detectGlobals.cameraIndex).toBe(0);
    expect(screen.queryByText("ハンズフリー： ON")).toBeNull();
    expect(discardCameraController).toHaveBeenCalledTimes(2);
  });

  it("a new visit hides the chip although hands-free stays on", async () => {
    appStore.set(handsfreeEnabledProvider, true);
    appStore.set(isFrontCameraProvider, true);
    await open();
    expect(screen.queryByText("ハンズフリー： ON")).toBeNull();
    expect(appStore.get(handsfreeEnabledProvider)).toBe(true);
  });

  it("a full hands-free hold starts one search, and the next hold another", async () => {
    await open();
    act(() => {
      appStore.set(isObjectDetectedProvider, true);
      appStore.set(trackingTimeProvider, 1.0);
    });
    await vi.waitFor(() => expect(onTapToShowResult).toHaveBeenCalledTimes(1));
    act(() => appStore.set(trackingTimeProvider, 1.0));
    await act(async () => finishFlow());
    await vi.waitFor(() => expect(appStore.get(trackingTimeProvider)).toBe(0));
    expect(onTapToShowResult).toHaveBeenCalledTimes(1);
    act(() => appStore.set(trackingTimeProvider, 1.0));
    await vi.waitFor(() => expect(onTapToShowResult).toHaveBeenCalledTimes(2));
  });

  it("opens the detector's frame gate itself (also when reached by its route) and closes it when left", async () => {
    detectGlobals.isDetectScreenOpen = false;
    const { navigator } = await open();
    expect(detectGlobals.isDetectScreenOpen).toBe(true);
    act(() => void navigator.pop());
    await vi.waitFor(() => expect(detectGlobals.isDetectScreenOpen).toBe(false));
  });

  it("draws boxes only once the preview shows live pictures", async () => {
    appStore.set(isPreviewLiveProvider, false);
    await open();
    const tapArea = screen.getByTestId("detect-tap-area");
    expect(tapArea.querySelector("canvas")).toBeNull();
    act(() => appStore.set(isPreviewLiveProvider, true));
    expect(tapArea.querySelector("canvas")).not.toBeNull();
  });

  it("やり直す stops the search and restarts the camera", async () => {
    await open();
    act(() => appStore.set(isObjectDetectedProvider, true));
    fireEvent.click(screen.getByText("調べる"));
    await screen.findByText("やり直す");
    expect(screen.getByText("新たな価値を探しています")).toBeTruthy();
    fireEvent.click(screen.getByText("やり直す"));
    expect(discardCameraController).toHaveBeenCalledTimes(1);
    expect(screen.getByText("調べる")).toBeTruthy();
  });

  it("places the progress message below the object, also when a mirrored preview swaps the box's edges", async () => {
    Object.assign(window, { innerWidth: 1000, innerHeight: 800 });
    appStore.set(sizeCustomPaintProvider, { width: 400, height: 300 });
    detectGlobals.objectRect = { left: 300, top: 50, right: 100, bottom: 250 };
    await open();
    act(() => appStore.set(isSearchingProvider, true));
    const message = screen.getByTestId("searching-message");
    // The 200-wide object gets the 240 the message needs, around its middle.
    expect([message.style.left, message.style.top, message.style.width]).toEqual(["380px", "530px", "240px"]);
  });

  it.each([
    ["while a search runs", true],
    ["at rest", false],
  ])("the back arrow %s yields whether a search was running", async (_case, running) => {
    const { result } = await open();
    act(() => appStore.set(isObjectDetectedProvider, true));
    if (running) fireEvent.click(screen.getByText("調べる"));
    fireEvent.click(screen.getByRole("button", { name: "戻る" }));
    await expect(result).resolves.toBe(running);
  });

  it("leaving by the system back during a search restarts the camera and ends the search", async () => {
    const { navigator } = await open();
    act(() => appStore.set(isObjectDetectedProvider, true));
    fireEvent.click(screen.getByText("調べる"));
    act(() => void navigator.pop());
    expect(discardCameraController).toHaveBeenCalledTimes(1);
    expect(cancelRunningSearch).toHaveBeenCalledTimes(1);
  });
});

describe("the progress message's place", () => {
  const phone = { width: 412, height: 860 };
  it.each([
    ["below a wide object, as wide as it", phone, [50, 400, 300], { left: 50, top: 400, width: 300 }],
    ["a narrow object: widened around its middle", phone, [150, 400, 100], { left: 80, top: 400, width: 240 }],
    ["near the right edge: moved back on screen", phone, [350, 400, 60], { left: 164, top: 400, width: 240 }],
    ["near the bottom: kept above the bottom control", phone, [50, 820, 300], { left: 50, top: 720, width: 300 }],
    ["wider than the screen: the screen less its margins", { width: 200, height: 400 }, [0, 100, 300], { left: 8, top: 100, width: 184 }],
  ] as const)("%s", (_name, screenSize, [left, top, width], expected) => {
    expect(searchingMessageBox(screenSize, left, top, width)).toEqual(expected);
  });
});
