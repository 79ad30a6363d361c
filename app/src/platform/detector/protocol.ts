// Messages between the page and the detector worker.
import type { DetectionTiming, FoundObject, FrameSize, InputImageMetadata, ObjectDetectorOptions } from "./types.ts";
import type { ModelInputSize } from "./preprocess.ts";

/** How the worker sets up its backend; fixed by the first open. */
export interface WorkerTuning {
  /** Threads of the wasm backend. */
  threads: number;
  /** The one landscape model input size to use; absent: the model's own table. */
  modelInput?: ModelInputSize;
}

export type ToWorker =
  | {
      type: "open";
      session: number;
      options: ObjectDetectorOptions;
      tuning: WorkerTuning;
      /** The camera's frame size, when known: the model is readied for it first. */
      expectedFrame?: FrameSize;
    }
  | { type: "detect"; id: number; session: number; bytes: Uint8Array; metadata: InputImageMetadata }
  | { type: "close"; session: number };

export type FromWorker =
  | { type: "result"; id: number; objects: FoundObject[]; timing: DetectionTiming; tensors: number }
  | { type: "error"; id: number; message: string }
  | { type: "ready"; backend: string; loadMs: number };
