// The app's detector worker: the converted COCO model on ONNX Runtime's wasm
// backend (threaded SIMD where the page is cross-origin isolated).
import * as ort from "onnxruntime-web/wasm";
import { convertedModel, onnxDetectionModel, startRuntime } from "./onnxModel.ts";
import { serveDetector } from "./workerHost.ts";
import { readModelFile, runtimeWasmPaths } from "./assetUrls.ts";

serveDetector(async (tuning) => {
  ort.env.wasm.numThreads = tuning.threads;
  ort.env.wasm.wasmPaths = runtimeWasmPaths();
  const sessionOptions = { executionProviders: ["wasm"] };
  const [modelBytes] = await Promise.all([convertedModel(readModelFile), startRuntime(ort, sessionOptions)]);
  const model = onnxDetectionModel(ort, modelBytes, sessionOptions, tuning.modelInput && [tuning.modelInput]);
  const threads = self.crossOriginIsolated ? ort.env.wasm.numThreads : 1;
  return { model, backend: `onnxruntime-web wasm, ${threads} threads`, liveObjects: () => 0 };
});
