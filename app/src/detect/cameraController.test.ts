/*
 * Exercises building, rebuilding and releasing the camera controller against a fake
 * `navigator.mediaDevices` and a fake detector. The fake media names its cameras only after one
 * has been opened, and it records the id of each stopped track, so the tests can tell which camera
 * was given back. The controller, the camera list and the chosen index are shared module state:
 * each test sets the list it needs, and the cleanup releases the controller and resets the index.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createStore } from "jotai";
import { globals } from "../globals.ts";
import { availableCameraController, buildCameraController, NoCameraError, releaseCameraController, SupersededBuildError } from "./cameraController.ts";
import { detectGlobals } from "./detectGlobals.ts";
import { setObjectDetectorFactoryForTest } from "../platform/detector/index.ts";
import { isCameraStreamingProvider } from "../providers.ts";

const cameras = [
  { deviceId: "back-1", label: "Back", lensDirection: "back" as const, sensorOrientation: 0 },
  { deviceId: "front-1", label: "Front", lensDirection: "front" as const, sensorOrientation: 0 },
];

/** What the browser lists before the permission, and once it is granted. */
const unnamed: MediaDeviceInfo[] = [{ kind: "videoinput", deviceId: "", label: "", groupId: "" } as MediaDeviceInfo];
/**
 * The front camera comes first here, so a list that later starts with "back-1" proves the
 * reordering.
 */
const named: MediaDeviceInfo[] = [
  { kind: "videoinput", deviceId: "front-1", label: "Front Camera", groupId: "" } as MediaDeviceInfo,
  { kind: "videoinput", deviceId: "back-1", label: "Back Camera", groupId: "" } as MediaDeviceInfo,
];

/**
 * Opening any camera flips `granted`, after which the device list carries names. A request without
 * an exact device id is recorded as "default".
 */
function fakeMedia() {
  const stops: string[] = [];
  let granted = false;
  const enumerateDevices = vi.fn(async () => (granted ? named : unnamed));
  const getUserMedia = vi.fn(async (constraints: MediaStreamConstraints) => {
    granted = true;
    const id = ((constraints.video as MediaTrackConstraints).deviceId as { exact: string } | undefined)?.exact ?? "default";
    const track = { stop: () => stops.push(id), getSettings: () => ({ width: 1280, height: 720 }), enabled: true };
    return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  });
  vi.stubGlobal("navigator", { mediaDevices: { getUserMedia, enumerateDevices } });
  return { stops, getUserMedia, enumerateDevices };
}

afterEach(async () => {
  // The current controller outlives a test, so it has to be released or the next build would start
  // by disposing of it.
  await releaseCameraController();
  vi.unstubAllGlobals();
  detectGlobals.cameraIndex = 0;
});

describe("building the camera controller", () => {
  it("opens cameraList[cameraIndex] at 1280×720 without audio, sets the lens and starts the stream", async () => {
    const media = fakeMedia();
    const closed: number[] = [];
    setObjectDetectorFactoryForTest(() => ({ processImage: async () => [], close: async () => void closed.push(1) }));
    globals.cameraList = cameras;
    detectGlobals.cameraIndex = 1;
    const store = createStore();
    // Starts from false, so the true expected below must come from the build.
    store.set(isCameraStreamingProvider, false);
    vi.spyOn(console, "log").mockImplementation(() => {});

    const controller = await buildCameraController(store);
    expect(media.getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { deviceId: { exact: "front-1" }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    expect(globals.lensDirection).toBe("front");
    expect(store.get(isCameraStreamingProvider)).toBe(true);
    expect(availableCameraController()).toBe(controller);

    // A rebuild gives the camera back (and closes the detector) before it asks for it again.
    detectGlobals.cameraIndex = 0;
    // Only "front-1" may be stopped at this point: the rebuild has opened "back-1" and still holds
    // it. The one closed detector is that of the first build.
    await buildCameraController(store);
    expect(media.stops).toEqual(["front-1"]);
    expect(closed).toEqual([1]);
    expect(controller.value.isInitialized).toBe(false);
  });

  it("lists the cameras again once opening the unnamed one granted the permission, and opens the back camera by id", async () => {
    const media = fakeMedia();
    setObjectDetectorFactoryForTest(() => ({ processImage: async () => [], close: async () => {} }));
    // With no id to ask for, the first open is recorded as "default". That open grants the
    // permission, the refreshed list puts "back-1" at index 0, and the build starts over with it,
    // stopping "default" on the way.
    globals.cameraList = [{ deviceId: "", label: "", lensDirection: "external", sensorOrientation: 0, framesUpright: true }];
    const store = createStore();
    vi.spyOn(console, "log").mockImplementation(() => {});

    const controller = await buildCameraController(store);
    expect(globals.cameraList.map((c) => [c.deviceId, c.lensDirection])).toEqual([["back-1", "back"], ["front-1", "front"]]);
    expect(controller.description.deviceId).toBe("back-1");
    expect(media.getUserMedia).toHaveBeenLastCalledWith(expect.objectContaining({ video: expect.objectContaining({ deviceId: { exact: "back-1" } }) }));
    expect(media.stops).toEqual(["default"]);
    expect(globals.lensDirection).toBe("back");
  });

  it("a build replaced while it waits gives its camera back and never streams; the newer one is the controller", async () => {
    const media = fakeMedia();
    const opened: number[] = [];
    // Records one entry per detector created, so [1] below means that only one of the two builds
    // got as far as making one.
    setObjectDetectorFactoryForTest(() => (opened.push(1), { processImage: async () => [], close: async () => {} }));
    globals.cameraList = cameras;
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Both calls start before either is awaited. The first pauses at its release step, the second
    // raises the build number, and the first then fails its next check with
    // `SupersededBuildError`.
    const first = buildCameraController(createStore());
    const second = buildCameraController(createStore());
    await expect(first).rejects.toBeInstanceOf(SupersededBuildError);
    const controller = await second;
    expect(availableCameraController()).toBe(controller);
    expect(opened).toEqual([1]);
    // Every camera opened but the current one was given back.
    expect(media.stops.length).toBe(media.getUserMedia.mock.calls.length - 1);
  });

  it("lists again when the list is empty, and says so when there is still no camera", async () => {
    const media = fakeMedia();
    // Overrides the fake's list even after a grant, so the refresh finds nothing, index 0 stays
    // undefined and the build rejects before it creates a controller.
    media.enumerateDevices.mockResolvedValue([]);
    globals.cameraList = [];
    await expect(buildCameraController(createStore())).rejects.toBeInstanceOf(NoCameraError);
    expect(media.enumerateDevices).toHaveBeenCalled();
  });
});
