// The benchmark's baseline worker: the same message loop and sessions as the
// app's detector worker, with the model on the earlier TensorFlow.js runtime.
import * as tf from "@tensorflow/tfjs";
import { getThreadsCount, setThreadsCount, setWasmPaths } from "@tensorflow/tfjs-backend-wasm";
import plainWasm from "@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm?url";
import simdWasm from "@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm?url";
import threadedWasm from "@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-threaded-simd.wasm?url";
import { serveDetector } from "../src/platform/detector/workerHost.ts";
import { readModelFile } from "../src/platform/detector/assetUrls.ts";
import { loadTfjsDetectionModel } from "../test/tfjsDetectionModel.ts";

serveDetector(async (tuning) => {
  tf.enableProdMode();
  setWasmPaths({ "tfjs-backend-wasm.wasm": plainWasm, "tfjs-backend-wasm-simd.wasm": simdWasm, "tfjs-backend-wasm-threaded-simd.wasm": threadedWasm });
  setThreadsCount(tuning.threads);
  await tf.setBackend("wasm");
  await tf.ready();
  const model = await loadTfjsDetectionModel(tf, readModelFile);
  return { model, backend: `tfjs wasm, ${getThreadsCount()} threads`, liveObjects: () => tf.memory().numTensors };
});
