// Messages between the page and the detector worker.
import type { DetectedObject, InputImageMetadata, ObjectDetectorOptions } from "./types.ts";

export type ToWorker =
  | { type: "open"; session: number; options: ObjectDetectorOptions; assetBase: string }
  | { type: "detect"; id: number; session: number; bytes: Uint8Array; metadata: InputImageMetadata }
  | { type: "close"; session: number };

export type FromWorker =
  | { type: "result"; id: number; objects: DetectedObject[] }
  | { type: "error"; id: number; message: string }
  | { type: "ready"; backend: string; loadMs: number };
