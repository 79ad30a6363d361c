// How the app gets an object detector: the worker-backed one, or a test's.
import type { FrameSize, ObjectDetector, ObjectDetectorOptions } from "./types.ts";
import { WorkerObjectDetector } from "./workerDetector.ts";

/** `expectedFrame`: the camera's frame size, when known, so that the model is readied for it. */
export type ObjectDetectorFactory = (options: ObjectDetectorOptions, expectedFrame?: FrameSize) => ObjectDetector;

let factory: ObjectDetectorFactory = (options, expectedFrame) => new WorkerObjectDetector(options, expectedFrame);

export function createObjectDetector(options: ObjectDetectorOptions, expectedFrame?: FrameSize): ObjectDetector {
  return factory(options, expectedFrame);
}

export function setObjectDetectorFactoryForTest(f: ObjectDetectorFactory): void {
  factory = f;
}
