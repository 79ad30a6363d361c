// The object detector of the page: a handle on a session of the shared
// detector worker. The worker and its model live for the whole run, so a new
// camera stream does not load the model again.
import type { FromWorker, ToWorker, WorkerTuning } from "./protocol.ts";
import type { DetectedObject, DetectionTiming, FrameSize, InputImage, ObjectDetector, ObjectDetectorOptions } from "./types.ts";

interface Pending {
  resolve(objects: DetectedObject[]): void;
  reject(error: Error): void;
  sentAt: number;
}

/** Running totals over all frames the worker answered, for measuring where the time goes. */
export interface DetectorStats extends DetectionTiming {
  frames: number;
  /** From handing a frame over to its answer on the page. */
  roundTripMs: number;
  /** Live runtime objects (tensors) in the worker after the last frame: flat unless something leaks. */
  tensors: number;
}

let worker: Worker | null = null;
const pending = new Map<number, Pending>();
let nextId = 1;
let nextSession = 1;
let readyInfo: { backend: string; loadMs: number } | null = null;
let tuning: WorkerTuning = {};
const stats: DetectorStats = { frames: 0, prepareMs: 0, modelMs: 0, postMs: 0, roundTripMs: 0, tensors: 0 };

function count(timing: DetectionTiming, roundTripMs: number, tensors: number): void {
  stats.frames++;
  stats.prepareMs += timing.prepareMs;
  stats.modelMs += timing.modelMs;
  stats.postMs += timing.postMs;
  stats.roundTripMs += roundTripMs;
  stats.tensors = tensors;
}

function detectorAssetBase(): string {
  return new URL(`${import.meta.env.BASE_URL}detector/`, location.href).href;
}

let startWorker = () => new Worker(new URL("./detector.worker.ts", import.meta.url), { type: "module", name: "detector" });

/** For the benchmark's baseline runtime; takes effect only before the first detector opens. */
export function setDetectorWorkerForBench(start: () => Worker): void {
  startWorker = start;
}

function sharedWorker(): Worker {
  if (worker) return worker;
  const w = startWorker();
  w.onmessage = (event: MessageEvent<FromWorker>) => {
    const m = event.data;
    if (m.type === "ready") {
      readyInfo = { backend: m.backend, loadMs: m.loadMs };
      return;
    }
    const p = pending.get(m.id);
    if (!p) return;
    pending.delete(m.id);
    if (m.type === "result") {
      count(m.timing, performance.now() - p.sentAt, m.tensors);
      p.resolve(m.objects);
    }
    else p.reject(new Error(m.message));
  };
  w.onerror = (event) => {
    const error = new Error(`detector worker failed: ${event.message}`);
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };
  worker = w;
  return w;
}

/** Backend set-up for the worker; takes effect only before the first detector opens it. */
export function setDetectorWorkerTuning(t: WorkerTuning): void {
  tuning = { ...t };
}

export function detectorStats(): DetectorStats {
  return { ...stats };
}

/** Which backend the worker runs and how long the model took to load, once it has. */
export function detectorReadyInfo(): { backend: string; loadMs: number } | null {
  return readyInfo;
}

export class WorkerObjectDetector implements ObjectDetector {
  private readonly session = nextSession++;
  private closed = false;

  constructor(options: ObjectDetectorOptions, expectedFrame?: FrameSize) {
    this.send({ type: "open", session: this.session, options, assetBase: detectorAssetBase(), tuning, expectedFrame });
  }

  processImage(image: InputImage): Promise<DetectedObject[]> {
    if (this.closed) return Promise.reject(new Error("detector is closed"));
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject, sentAt: performance.now() });
      // Cloned, not transferred: the caller keeps the bytes it handed in.
      this.send({ type: "detect", id, session: this.session, bytes: image.bytes, metadata: image.metadata });
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.send({ type: "close", session: this.session });
  }

  private send(message: ToWorker): void {
    sharedWorker().postMessage(message);
  }
}
