// The detector worker: loads the model once and runs one detection session per
// open detector, so every camera stream gets its own tracker.
import * as tf from "@tensorflow/tfjs";
import { getThreadsCount, setWasmPaths } from "@tensorflow/tfjs-backend-wasm";
import { loadDetectionModel, type DetectionModel } from "./modelLoader.ts";
import { DetectionSession } from "./engine.ts";
import type { FromWorker, ToWorker } from "./protocol.ts";

let model: Promise<DetectionModel> | null = null;
const sessions = new Map<number, DetectionSession>();

async function loadModel(assetBase: string): Promise<DetectionModel> {
  const started = performance.now();
  setWasmPaths(assetBase);
  const backend = (await tf.setBackend("wasm").catch(() => false)) ? "wasm" : "cpu";
  if (backend === "cpu") await tf.setBackend("cpu");
  await tf.ready();
  const read = async (name: string) => {
    const response = await fetch(new URL(name, assetBase));
    if (!response.ok) throw new Error(`detector asset ${name}: HTTP ${response.status}`);
    return response.arrayBuffer();
  };
  const loaded = await loadDetectionModel(tf, read);
  // The first run compiles the graph; do it before the first camera frame waits on it.
  await loaded.run(new Float32Array(loaded.inputSide * loaded.inputSide * 3));
  const name = tf.getBackend();
  post({ type: "ready", backend: name === "wasm" ? `wasm, ${getThreadsCount()} threads` : name, loadMs: performance.now() - started });
  return loaded;
}

function post(message: FromWorker): void {
  (self as unknown as Worker).postMessage(message);
}

async function handle(message: ToWorker): Promise<void> {
  switch (message.type) {
    case "open":
      model ??= loadModel(message.assetBase);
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
        post({ type: "result", id: message.id, objects });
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
