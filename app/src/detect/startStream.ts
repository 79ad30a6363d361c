// Runs the object detector on the camera's frames and publishes what it sees:
// presence, the overlay, the first object's labels and box, and in hands-free
// mode how long the same object has been held in view.
import type { appStore } from "../store.ts";
import { detectCustomPaint, isCameraStreamingProvider } from "../providers.ts";
import { globals, type LensDirection } from "../globals.ts";
import type { CameraController, DeviceOrientation } from "../platform/camera.ts";
import { concatenatePlanes, type CameraImage } from "../platform/frames.ts";
import { preferences } from "../platform/preferences.ts";
import { createObjectDetector } from "../platform/detector/index.ts";
import { detectorOptionsFor } from "../platform/detector/options.ts";
import {
  inputImageFormats,
  type DetectedObject,
  type InputImageFormat,
  type InputImageRotation,
  type ObjectDetector,
} from "../platform/detector/types.ts";
import { ObjectDetectorPainter } from "./widget/painters/objectDetectorPainter.ts";
import { detectorStatusProvider, handsfreeEnabledProvider, trackingTimeProvider } from "./detectProviders.ts";
import { isObjectDetectedProvider } from "./isObjectDetected.ts";
import { detectGlobals } from "./detectGlobals.ts";

/** Reading and writing state cells (the app's store, or a test's). */
export type CellRef = Pick<typeof appStore, "get" | "set">;

/** What the stream needs of a camera controller. */
export type StreamingCamera = Pick<CameraController, "description" | "value" | "startImageStream">;

export interface StreamDependencies {
  createDetector: typeof createObjectDetector;
  /** Milliseconds with sub-millisecond precision. */
  now(): number;
  /** The "use_llm_vision" preference as stored (absent: undefined). */
  useLlmVision(): boolean | undefined;
}

const defaultDependencies: StreamDependencies = {
  createDetector: createObjectDetector,
  now: () => performance.now(),
  useLlmVision: () => {
    try {
      return preferences().getBool("use_llm_vision");
    } catch {
      return undefined;
    }
  },
};

export const _orientations: Record<DeviceOrientation, number> = {
  portraitUp: 0,
  landscapeLeft: 90,
  portraitDown: 180,
  landscapeRight: 270,
};

/**
 * The rotation that turns the sensor's frame upright on this screen, or null
 * when it is not a quarter turn; 0 for frames that already arrive upright.
 */
export function rotationCompensation(
  sensorOrientation: number,
  lens: LensDirection,
  orientation: DeviceOrientation | null,
  framesUpright = false,
): InputImageRotation | null {
  if (framesUpright) return 0;
  if (orientation == null) return null;
  const compensation = _orientations[orientation];
  const mod = (v: number) => ((v % 360) + 360) % 360;
  const rotation = lens === "front" ? mod(sensorOrientation + compensation) : mod(sensorOrientation - compensation + 360);
  return rotation === 0 || rotation === 90 || rotation === 180 || rotation === 270 ? rotation : null;
}

/** The detector's format with the frame's raw code; nv21 when none has it. */
export function inputFormatFor(rawFormat: number): InputImageFormat {
  const match = (Object.keys(inputImageFormats) as InputImageFormat[]).find((f) => inputImageFormats[f] === rawFormat);
  return match ?? "nv21";
}

const detectorsByController = new WeakMap<StreamingCamera, ObjectDetector>();

/** Frames handed to the detector and not yet answered, at most, unless the detector asks for its own number. */
export const FRAMES_IN_FLIGHT = 2;
let framesInFlightLimit: number | null = null;

/** For the benchmark's comparisons; takes effect for streams started later. */
export function setFramesInFlightForBench(limit: number): void {
  framesInFlightLimit = limit;
}

/** Closes the detector `startStream` made for this controller. */
export async function closeStreamDetector(controller: StreamingCamera): Promise<void> {
  const detector = detectorsByController.get(controller);
  detectorsByController.delete(controller);
  await detector?.close();
}

export function startStream(controller: StreamingCamera, ref: CellRef, deps: StreamDependencies = defaultDependencies): void {
  const detector = deps.createDetector(detectorOptionsFor(deps.useLlmVision()), controller.value.previewSize ?? undefined);
  detectorsByController.set(controller, detector);
  // The model loads while home shows the camera, so the detection screen may open on a ready detector.
  void detector.ready?.then(() => ref.set(detectorStatusProvider, "ready"));
  let trackedId: number | null = 999;
  let trackedTime: number | null = null;

  const handsFreeStep = (object: DetectedObject): void => {
    const id = object.trackingId;
    if (id == null) return;
    if (id === trackedId && trackedTime != null) {
      const elapsed = Math.trunc(deps.now() - trackedTime);
      ref.set(trackingTimeProvider, elapsed <= 1500 ? elapsed / 1500.0 : 1.0);
    } else {
      trackedId = id;
      trackedTime = deps.now();
    }
  };

  // A frame waits while the detector works on the ones before, so that the
  // detector does not sit idle while a frame is copied out of the camera and
  // its answer drawn; more would only make the boxes lag.
  const framesInFlight = new Set<Promise<void>>();
  const limit = framesInFlightLimit ?? detector.framesInFlight ?? FRAMES_IN_FLIGHT;
  // The home card shows the same camera; its frames are not looked at.
  const wanted = () => framesInFlight.size < limit && detectGlobals.isDetectScreenOpen === true;

  /** Never rejects: a failing frame is logged and lost. */
  const detectFrame = async (image: CameraImage): Promise<void> => {
    try {
      const bytes = concatenatePlanes(image.planes);
      const imageSize = { width: image.width, height: image.height };
      const { sensorOrientation, lensDirection, framesUpright } = controller.description;
      const rotation = rotationCompensation(sensorOrientation, lensDirection, controller.value.deviceOrientation, framesUpright);
      if (rotation == null) return;
      const format = inputFormatFor(image.format.raw);
      const objects = await detector.processImage({
        bytes,
        metadata: { size: imageSize, rotation, format, bytesPerRow: image.planes[0].bytesPerRow },
      });
      if (ref.get(detectorStatusProvider) !== "ready") ref.set(detectorStatusProvider, "ready");
      // Answers come in frame order; the frame goes with the boxes drawn over it.
      detectGlobals.lastCameraImage = image;
      detectGlobals.detectorInputBytes = bytes;
      const wasDetected = ref.get(isObjectDetectedProvider);
      if (objects.length > 0 && wasDetected !== true) ref.set(isObjectDetectedProvider, true);
      else if (objects.length === 0 && wasDetected === true) ref.set(isObjectDetectedProvider, false);
      objects.splice(1);
      ref.set(detectCustomPaint, new ObjectDetectorPainter(objects, imageSize, rotation, globals.lensDirection));
      if (objects.length > 0) {
        const [first] = objects;
        globals.labelList = first.labels.map((l) => l.text);
        detectGlobals.detectedObjectBox = first.boundingBox;
        if (ref.get(handsfreeEnabledProvider)) handsFreeStep(first);
      }
    } catch (e) {
      // Before any answer, a failure means the detector could not start; later ones cost a frame.
      if (ref.get(detectorStatusProvider) === "preparing") ref.set(detectorStatusProvider, "failed");
      console.log(`detector frame failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  /** Settles once the detector can take another frame. */
  const onImage = async (image: CameraImage): Promise<void> => {
    if (!wanted()) return;
    const frame = detectFrame(image).finally(() => framesInFlight.delete(frame));
    framesInFlight.add(frame);
    if (framesInFlight.size >= limit) await Promise.race(framesInFlight);
  };

  controller.startImageStream(onImage, wanted).catch((e) => console.log(`image stream failed to start: ${e}`));
  ref.set(isCameraStreamingProvider, true);
}
