// The object detector of the page: a handle on a session of the shared
// detector workers. The workers and their model live for the whole run, so a
// new camera stream does not load the model again.
import type { WorkerTuning } from "./protocol.ts";
import { DetectorWorkerPool, emptyStats, poolShapeFor, type DetectorStats } from "./workerPool.ts";
import { FrameOrderTracker } from "./tracker.ts";
import type { DetectedObject, FrameSize, InputImage, ObjectDetector, ObjectDetectorOptions } from "./types.ts";

/** Set-up of the workers; what is absent follows the device's cores. */
export type DetectorTuning = Partial<WorkerTuning> & { workers?: number };

let pool: DetectorWorkerPool | null = null;
let workerTuning: WorkerTuning | null = null;
let nextSession = 1;
let tuning: DetectorTuning = {};

let startWorker = () => new Worker(new URL("./detector.worker.ts", import.meta.url), { type: "module", name: "detector" });

/** For the benchmark's baseline runtime; takes effect only before the first detector opens. */
export function setDetectorWorkerForBench(start: () => Worker): void {
  startWorker = start;
}

/** Takes effect only before the first detector opens the workers. */
export function setDetectorWorkerTuning(t: DetectorTuning): void {
  tuning = { ...t };
}

function sharedPool(): { pool: DetectorWorkerPool; workerTuning: WorkerTuning } {
  if (!pool || !workerTuning) {
    const shape = poolShapeFor(navigator.hardwareConcurrency || 1, tuning);
    workerTuning = { threads: shape.threadsPerWorker, ...(tuning.modelInput && { modelInput: tuning.modelInput }) };
    pool = new DetectorWorkerPool(startWorker, shape.workers);
  }
  return { pool, workerTuning };
}

export function detectorStats(): DetectorStats {
  return { ...(pool?.stats ?? emptyStats()) };
}

/** Which backend the workers run and how long the first one took to load the model, once it has. */
export function detectorReadyInfo(): { backend: string; loadMs: number } | null {
  return pool?.readyInfo ?? null;
}

export class WorkerObjectDetector implements ObjectDetector {
  private readonly session = nextSession++;
  private readonly tracking: FrameOrderTracker;
  private closed = false;

  constructor(options: ObjectDetectorOptions, expectedFrame?: FrameSize) {
    this.tracking = new FrameOrderTracker(options.mode);
    const shared = sharedPool();
    shared.pool.open({ type: "open", session: this.session, options, tuning: shared.workerTuning, expectedFrame });
  }

  get framesInFlight(): number {
    return sharedPool().pool.framesInFlight;
  }

  get ready(): Promise<void> {
    return sharedPool().pool.ready;
  }

  processImage(image: InputImage): Promise<DetectedObject[]> {
    if (this.closed) return Promise.reject(new Error("detector is closed"));
    return this.tracking.track(sharedPool().pool.detect(this.session, image));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    sharedPool().pool.close(this.session);
  }
}
