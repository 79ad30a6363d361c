// Messages between the page and the detector worker.
import type { DetectedObject, DetectionTiming, InputImageMetadata, ObjectDetectorOptions } from "./types.ts";

/** How the worker sets up its backend; fixed by the first open. */
export interface WorkerTuning {
  /** Threads of the wasm backend; absent: the backend's own choice. */
  threads?: number;
}

export type ToWorker =
  | { type: "open"; session: number; options: ObjectDetectorOptions; assetBase: string; tuning: WorkerTuning }
  | { type: "detect"; id: number; session: number; bytes: Uint8Array; metadata: InputImageMetadata }
  | { type: "close"; session: number };

export type FromWorker =
  | { type: "result"; id: number; objects: DetectedObject[]; timing: DetectionTiming; tensors: number }
  | { type: "error"; id: number; message: string }
  | { type: "ready"; backend: string; loadMs: number };
