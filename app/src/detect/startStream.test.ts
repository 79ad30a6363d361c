// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createStore } from "jotai";
import { inputFormatFor, rotationCompensation, startStream, type StreamingCamera } from "./startStream.ts";
import { detectGlobals } from "./detectGlobals.ts";
import { isObjectDetectedProvider } from "./isObjectDetected.ts";
import { detectorStatusProvider, handsfreeEnabledProvider, trackingTimeProvider } from "./detectProviders.ts";
import { detectCustomPaint, isCameraStreamingProvider } from "../providers.ts";
import { globals } from "../globals.ts";
import type { CameraImage } from "../platform/frames.ts";
import type { DeviceOrientation } from "../platform/camera.ts";
import type { DetectedObject, InputImage, ObjectDetector, ObjectDetectorOptions } from "../platform/detector/types.ts";
import { ObjectDetectorPainter } from "./widget/painters/objectDetectorPainter.ts";

describe("rotationCompensation", () => {
  // Expected values follow from the table of orientation angles. Front lenses add the angle: 270 +
  // 90 = 360, wrapped to 0. Every other lens, external included, subtracts it: 90 - 270 + 360 =
  // 180, and 0 - 90 + 360 = 270. A result of 45 is no quarter turn, so it gives null.
  it.each([
    { sensor: 90, lens: "back", orientation: "portraitUp", rotation: 90 },
    { sensor: 270, lens: "front", orientation: "landscapeLeft", rotation: 0 },
    { sensor: 90, lens: "back", orientation: "landscapeRight", rotation: 180 },
    { sensor: 0, lens: "external", orientation: "landscapeLeft", rotation: 270 },
    { sensor: 0, lens: "back", orientation: null, rotation: null },
    { sensor: 45, lens: "back", orientation: "portraitUp", rotation: null },
  ] as const)("$lens lens, sensor $sensor, $orientation → $rotation", ({ sensor, lens, orientation, rotation }) => {
    expect(rotationCompensation(sensor, lens, orientation)).toBe(rotation);
  });

  // The upright flag is tested before the orientation, so even a null orientation gives 0 here
  // instead of null.
  it.each(["portraitUp", "landscapeLeft", "landscapeRight", null] as const)("leaves frames that arrive upright alone (%s)", (orientation) => {
    expect(rotationCompensation(0, "back", orientation, true)).toBe(0);
    expect(rotationCompensation(0, "front", orientation, true)).toBe(0);
  });

  it("takes the detector format by raw code, nv21 otherwise", () => {
    expect([inputFormatFor(0x49343230), inputFormatFor(0x42475241), inputFormatFor(12345)]).toEqual(["i420", "bgra8888", "nv21"]);
  });
});

/**
 * The tag becomes the first byte of the first plane and so of the concatenated input, which lets a
 * test tell from `bytes[0]` which frame reached the detector. The planes add up to 8 + 2 + 2 = 12
 * bytes.
 */
const frame = (tag: number): CameraImage => ({
  format: { group: "yuv420", raw: 0x49343230 },
  width: 4,
  height: 2,
  planes: [
    { bytes: Uint8Array.from([tag, 1, 2, 3, 4, 5, 6, 7]), bytesPerRow: 4, bytesPerPixel: 1 },
    { bytes: Uint8Array.from([8, 9]), bytesPerRow: 2, bytesPerPixel: 1 },
    { bytes: Uint8Array.from([10, 11]), bytesPerRow: 2, bytesPerPixel: 1 },
  ],
});

/**
 * Shifting `left` gives two answers different boxes, so a test can tell whose box was published.
 */
const cup = (trackingId: number | null, left = 1): DetectedObject => ({
  trackingId,
  boundingBox: { left, top: 0, right: left + 2, bottom: 2 },
  labels: [{ text: "cup", confidence: 0.5, index: 41 }, { text: "bowl", confidence: 0.2, index: 45 }],
});

/** A detector whose answers the test releases one by one. */
function scriptedDetector(framesInFlight?: number, ready?: Promise<void>) {
  const inputs: InputImage[] = [];
  // One settling function per unanswered `processImage` call, oldest first. The promise executor
  // runs synchronously, so this queue grows in step with `inputs`.
  const answers: ((objects: DetectedObject[] | Error) => void)[] = [];
  let options: ObjectDetectorOptions | null = null;
  const detector: ObjectDetector = {
    framesInFlight,
    ready,
    processImage: (image) => {
      inputs.push(image);
      return new Promise((resolve, reject) => answers.push((a) => (a instanceof Error ? reject(a) : resolve(a))));
    },
    close: async () => {},
  };
  return {
    inputs,
    // A getter, because `options` is still null when this object is built and is only filled once
    // `startStream` calls `create`.
    get options() { return options; },
    create: (o: ObjectDetectorOptions) => ((options = o), detector),
    answer: async (a: DetectedObject[] | Error) => {
      // Answers the oldest pending frame, and throws if the detector has been handed none.
      answers.shift()!(a);
      // A timer turn lets the pending promise callbacks finish first: the handler publishes its
      // results and the frame gives up its place in flight before the test goes on.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

function setup(opts: { orientation?: DeviceOrientation | null; useLlmVision?: boolean; framesUpright?: boolean; framesInFlight?: number; ready?: Promise<void> } = {}) {
  const store = createStore();
  const detector = scriptedDetector(opts.framesInFlight, opts.ready);
  let clock = 0;
  let deliver: (image: CameraImage) => void = () => {};
  const camera: StreamingCamera = {
    description: { deviceId: "cam", label: "back", lensDirection: "back", sensorOrientation: 0, framesUpright: opts.framesUpright },
    value: { isInitialized: true, isStreamingImages: true, isPreviewPaused: false, deviceOrientation: opts.orientation === undefined ? "portraitUp" : opts.orientation, previewSize: null },
    // The assignment runs synchronously inside `startStream`, so frames can be delivered as soon
    // as `setup` returns. The second argument, the stream's own test of whether a frame is wanted,
    // is ignored, so each delivered frame reaches the handler's check.
    startImageStream: async (onImage) => void (deliver = onImage),
  };
  // Starts from false so that a later true can only come from `startStream`.
  store.set(isCameraStreamingProvider, false);
  startStream(camera, store, { createDetector: detector.create, now: () => clock, useLlmVision: () => opts.useLlmVision });
  return { store, detector, deliver: (f: CameraImage) => deliver(f), tick: (ms: number) => void (clock += ms) };
}

beforeEach(() => {
  // These globals are shared by all tests in the module, unlike the store, which `setup` creates
  // anew. With the screen flag not true, the handler would turn every frame away.
  Object.assign(detectGlobals, { isDetectScreenOpen: true, lastCameraImage: null, detectedObjectBox: null, detectorInputBytes: null });
  globals.labelList = [];
  vi.restoreAllMocks();
});

describe("startStream", () => {
  // An absent preference behaves like true: only a stored false turns on classification by the
  // detector.
  it("marks the camera as streaming and picks the detector by the preference", () => {
    const { store, detector } = setup();
    expect(store.get(isCameraStreamingProvider)).toBe(true);
    expect(detector.options!.classifyObjects).toBe(false);
    expect(setup({ useLlmVision: true }).detector.options!.classifyObjects).toBe(false);
    expect(setup({ useLlmVision: false }).detector.options).toMatchObject({ classifyObjects: true, maximumLabelsPerObject: 10, confidenceThreshold: 0.1 });
  });
});

describe("frame handler", () => {
  it("hands the concatenated planes to the detector and publishes the first object", async () => {
    const { store, detector, deliver } = setup();
    const f = frame(7);
    // The handler runs synchronously up to the `processImage` call, so the input can be checked
    // without awaiting anything.
    deliver(f);
    expect(Array.from(detector.inputs[0].bytes)).toEqual([7, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(detector.inputs[0].metadata).toEqual({ size: { width: 4, height: 2 }, rotation: 0, format: "i420", bytesPerRow: 4 });
    // Two objects are answered, but the handler cuts the list after the first, so labels, box and
    // painter all come from `cup(1)`.
    await detector.answer([cup(1), cup(2, 9)]);
    expect(detectGlobals.lastCameraImage).toBe(f);
    expect(detectGlobals.detectorInputBytes).toBe(detector.inputs[0].bytes);
    expect(store.get(isObjectDetectedProvider)).toBe(true);
    expect(globals.labelList).toEqual(["cup", "bowl"]);
    expect(detectGlobals.detectedObjectBox).toEqual(cup(1).boundingBox);
    const painter = store.get(detectCustomPaint) as ObjectDetectorPainter;
    expect(painter.objects).toEqual([cup(1)]);
    expect([painter.imageSize, painter.rotation]).toEqual([{ width: 4, height: 2 }, 0]);
  });

  it("hands a browser camera's frames over unturned with the screen in landscape", async () => {
    // Without the upright flag, this back lens with sensor 0 would give 0 - 90 + 360 = 270 in
    // landscapeLeft.
    const { store, detector, deliver } = setup({ orientation: "landscapeLeft", framesUpright: true });
    deliver(frame(1));
    expect(detector.inputs[0].metadata.rotation).toBe(0);
    await detector.answer([cup(1)]);
    expect((store.get(detectCustomPaint) as ObjectDetectorPainter).rotation).toBe(0);
  });

  it("keeps one frame waiting behind the one detected, drops the rest, and answers in frame order", async () => {
    const { detector, deliver } = setup();
    const [first, second] = [frame(1), frame(2)];
    deliver(first);
    deliver(second);
    // With the default limit of two frames in flight, the third is dropped outright and not queued
    // for later.
    deliver(frame(3));
    expect(detector.inputs.map((i) => i.bytes[0])).toEqual([1, 2]);
    expect(detectGlobals.lastCameraImage).toBeNull();
    await detector.answer([cup(1)]);
    expect([detectGlobals.lastCameraImage, detectGlobals.detectedObjectBox]).toEqual([first, cup(1).boundingBox]);
    deliver(frame(4));
    expect(detector.inputs.map((i) => i.bytes[0])).toEqual([1, 2, 4]);
    // Frame 4 is also pending, but the oldest unanswered call is that of the second frame, so its
    // image and box are published together.
    await detector.answer([cup(2, 5)]);
    expect([detectGlobals.lastCameraImage, detectGlobals.detectedObjectBox]).toEqual([second, cup(2, 5).boundingBox]);
  });

  it("hands in as many frames at once as the detector asks for", async () => {
    const { detector, deliver } = setup({ framesInFlight: 3 });
    for (const tag of [1, 2, 3, 4]) deliver(frame(tag));
    expect(detector.inputs.map((i) => i.bytes[0])).toEqual([1, 2, 3]);
    await detector.answer([cup(1)]);
    // The answer freed one of the three places, which goes to frame 5; frame 4 was refused earlier
    // and is not retried.
    deliver(frame(5));
    expect(detector.inputs.map((i) => i.bytes[0])).toEqual([1, 2, 3, 5]);
  });

  it("takes no frames while the detection screen is closed", async () => {
    const { detector, deliver } = setup();
    // Closed after the stream has started, since the flag is read again for each frame.
    detectGlobals.isDetectScreenOpen = false;
    deliver(frame(1));
    expect(detector.inputs).toHaveLength(0);
    expect(detectGlobals.lastCameraImage).toBeNull();
  });

  it("clears presence when objects vanish but keeps labels and box", async () => {
    const { store, detector, deliver } = setup();
    deliver(frame(1));
    await detector.answer([cup(1)]);
    deliver(frame(2));
    // An empty answer still replaces the painter, which clears the overlay; labels and box are
    // written only when there is an object.
    await detector.answer([]);
    expect(store.get(isObjectDetectedProvider)).toBe(false);
    expect(globals.labelList).toEqual(["cup", "bowl"]);
    expect(detectGlobals.detectedObjectBox).toEqual(cup(1).boundingBox);
    expect((store.get(detectCustomPaint) as ObjectDetectorPainter).objects).toEqual([]);
  });

  it.each([
    { name: "an unknown device orientation", orientation: null, fail: false },
    { name: "a failing detector", orientation: "portraitUp" as const, fail: true },
  ])("loses only the frame on $name", async ({ orientation, fail }) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { detector, deliver } = setup({ orientation });
    deliver(frame(1));
    if (fail) await detector.answer(new Error("boom"));
    await new Promise((r) => setTimeout(r, 0));
    // The lost frame no longer holds a place: both of the next frames go to the detector.
    deliver(frame(2));
    deliver(frame(3));
    // With an unknown orientation each frame returns before `processImage`, hence 0. With the
    // failing detector it is the failed frame plus two more, 3; a place still held would have let
    // in only one of them.
    expect(detector.inputs).toHaveLength(fail ? 3 : 0);
  });
});

describe("detector status", () => {
  const fail = new Error("model not loaded");
  // Any answer, even an empty one, leads to ready, also from failed. A failure changes the status
  // only while it is still preparing.
  it.each([
    { name: "no answer yet", answers: [], status: "preparing" },
    { name: "a first answer", answers: [[]], status: "ready" },
    { name: "only failures", answers: [fail, fail], status: "failed" },
    { name: "an answer after failures", answers: [fail, [cup(1)]], status: "ready" },
    { name: "a failure after an answer", answers: [[], fail], status: "ready" },
  ] as const)("$name: $status", async ({ answers, status }) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { store, detector, deliver } = setup();
    for (const [i, answer] of answers.entries()) {
      deliver(frame(i));
      // The handler shortens the array it receives in place, so it gets a copy and the table row
      // stays intact.
      await detector.answer(answer instanceof Error ? answer : [...answer]);
    }
    expect(store.get(detectorStatusProvider)).toBe(status);
  });

  it("is ready as soon as the detector says so, before any frame", async () => {
    let markReady!: () => void;
    const { store } = setup({ ready: new Promise<void>((resolve) => (markReady = resolve)) });
    expect(store.get(detectorStatusProvider)).toBe("preparing");
    markReady();
    // The status is set in a promise callback, so it has not changed yet right after
    // `markReady()`.
    await vi.waitFor(() => expect(store.get(detectorStatusProvider)).toBe("ready"));
  });
});

describe("hands-free hold progress", () => {
  async function run(steps: { after: number; id: number | null }[]) {
    const s = setup();
    s.store.set(handsfreeEnabledProvider, true);
    // A starting value other than 0 shows which frames leave the progress untouched.
    s.store.set(trackingTimeProvider, 0.25);
    const progress: number[] = [];
    for (const step of steps) {
      s.tick(step.after);
      s.deliver(frame(1));
      await s.detector.answer([cup(step.id)]);
      progress.push(s.store.get(trackingTimeProvider));
    }
    return progress;
  }

  // Progress is whole elapsed milliseconds over 1500, capped at 1: 750 gives 0.5, and 1501 stays
  // at 1. A frame that starts the timing writes nothing, so id 6 shows 0.5 first and then 300 /
  // 1500 = 0.2. A null id neither restarts nor advances it: 300 + 450 = 750 still gives 0.5. The
  // tracked id begins as 999, but with no start time yet, a first object numbered 999 also starts
  // the timing.
  it.each([
    { name: "750 ms then 1500 ms then later", steps: [{ after: 0, id: 5 }, { after: 750, id: 5 }, { after: 750, id: 5 }, { after: 1, id: 5 }], progress: [0.25, 0.5, 1.0, 1.0] },
    { name: "a new id restarts the timing and keeps the old progress for its frame", steps: [{ after: 0, id: 5 }, { after: 750, id: 5 }, { after: 100, id: 6 }, { after: 300, id: 6 }], progress: [0.25, 0.5, 0.5, 0.2] },
    { name: "sub-millisecond time is truncated", steps: [{ after: 0, id: 5 }, { after: 1.9, id: 5 }], progress: [0.25, 1 / 1500] },
    { name: "an object without an id changes nothing", steps: [{ after: 0, id: 5 }, { after: 300, id: null }, { after: 450, id: 5 }], progress: [0.25, 0.25, 0.5] },
    { name: "the first frame starts the timing even if its id is 999", steps: [{ after: 0, id: 999 }, { after: 750, id: 999 }], progress: [0.25, 0.5] },
  ])("$name", async ({ steps, progress }) => {
    expect(await run(steps)).toEqual(progress);
  });

  it("does nothing while hands-free is off", async () => {
    const s = setup();
    s.deliver(frame(1));
    await s.detector.answer([cup(5)]);
    // With hands-free on, these 750 ms for the same id would give 0.5.
    s.tick(750);
    s.deliver(frame(1));
    await s.detector.answer([cup(5)]);
    expect(s.store.get(trackingTimeProvider)).toBe(0);
  });
});
