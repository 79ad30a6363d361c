// The detector worker: loads the model once and runs one detection session per
// open detector, so every camera stream gets its own tracker.
import * as tf from "@tensorflow/tfjs";
import { getThreadsCount, setThreadsCount, setWasmPaths } from "@tensorflow/tfjs-backend-wasm";
import { loadDetectionModel, type DetectionModel } from "./modelLoader.ts";
import { DetectionSession } from "./engine.ts";
import type { FromWorker, ToWorker, WorkerTuning } from "./protocol.ts";

let model: Promise<DetectionModel> | null = null;
const sessions = new Map<number, DetectionSession>();

/** Which wasm binary the backend picked: threads need a cross-origin isolated page. */
async function wasmFlavour(): Promise<string> {
  const [simd, threads] = await Promise.all([tf.env().getAsync("WASM_HAS_SIMD_SUPPORT"), tf.env().getAsync("WASM_HAS_MULTITHREAD_SUPPORT")]);
  return simd && threads ? "threaded-simd" : simd ? "simd" : "plain";
}

const WARM_UP_RUNS = 2;

async function loadModel(assetBase: string, tuning: WorkerTuning): Promise<DetectionModel> {
  const started = performance.now();
  // Skips the per-op argument checks meant for development.
  tf.enableProdMode();
  setWasmPaths(assetBase);
  if (tuning.threads) setThreadsCount(tuning.threads);
  const backend = (await tf.setBackend("wasm").catch(() => false)) ? "wasm" : "cpu";
  if (backend === "cpu") await tf.setBackend("cpu");
  await tf.ready();
  const read = async (name: string) => {
    const response = await fetch(new URL(name, assetBase));
    if (!response.ok) throw new Error(`detector asset ${name}: HTTP ${response.status}`);
    return response.arrayBuffer();
  };
  const loaded = await loadDetectionModel(tf, read);
  // The first runs compile the graph and size the thread pool's buffers; do them
  // before the first camera frame waits on them.
  const blank = new Float32Array(loaded.inputSide * loaded.inputSide * 3);
  for (let i = 0; i < WARM_UP_RUNS; i++) await loaded.run(blank);
  const name = tf.getBackend();
  const description = name === "wasm" ? `wasm ${await wasmFlavour()}, ${getThreadsCount()} threads` : name;
  post({ type: "ready", backend: description, loadMs: performance.now() - started });
  return loaded;
}

function post(message: FromWorker): void {
  (self as unknown as Worker).postMessage(message);
}

async function handle(message: ToWorker): Promise<void> {
  switch (message.type) {
    case "open":
      model ??= loadModel(message.assetBase, message.tuning);
      model.catch(() => (model = null));
      sessions.set(message.session, new DetectionSession(await model, message.options));
      return;
    case "detect": {
      try {
        if (!model) throw new Error("detector not opened");
        await model;
        const session = sessions.get(message.session);
        if (!session) throw new Error(`detector session ${message.session} is closed`);
        const objects = await session.detect({ bytes: message.bytes, metadata: message.metadata });
        post({ type: "result", id: message.id, objects, timing: session.lastTiming, tensors: tf.memory().numTensors });
      } catch (e) {
        post({ type: "error", id: message.id, message: e instanceof Error ? e.message : String(e) });
      }
      return;
    }
    case "close":
      sessions.delete(message.session);
      return;
  }
}

self.onmessage = (event: MessageEvent<ToWorker>) => {
  handle(event.data).catch((e) => console.error("detector worker:", e));
};
