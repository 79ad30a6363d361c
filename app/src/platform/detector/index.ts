// How the app gets an object detector: the worker-backed one, or a test's.
import type { ObjectDetector, ObjectDetectorOptions } from "./types.ts";
import { WorkerObjectDetector } from "./workerDetector.ts";

export type ObjectDetectorFactory = (options: ObjectDetectorOptions) => ObjectDetector;

let factory: ObjectDetectorFactory = (options) => new WorkerObjectDetector(options);

export function createObjectDetector(options: ObjectDetectorOptions): ObjectDetector {
  return factory(options);
}

export function setObjectDetectorFactoryForTest(f: ObjectDetectorFactory): void {
  factory = f;
}
