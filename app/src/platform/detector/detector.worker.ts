// The app's detector worker: the converted COCO model on ONNX Runtime's wasm
// backend (threaded SIMD where the page is cross-origin isolated).
import * as ort from "onnxruntime-web/wasm";
import { convertedModel, onnxDetectionModel } from "./onnxModel.ts";
import { serveDetector } from "./workerHost.ts";
import { ORT_WASM_FILES } from "./assetFiles.ts";

const MAX_THREADS = 8;

serveDetector(async (assetBase, tuning) => {
  const read = async (name: string) => {
    const response = await fetch(new URL(name, assetBase));
    if (!response.ok) throw new Error(`detector asset ${name}: HTTP ${response.status}`);
    return response.arrayBuffer();
  };
  ort.env.wasm.numThreads = tuning.threads ?? Math.min(MAX_THREADS, navigator.hardwareConcurrency || 1);
  ort.env.wasm.wasmPaths = { wasm: new URL(ORT_WASM_FILES.wasm, assetBase).href, mjs: new URL(ORT_WASM_FILES.mjs, assetBase).href };
  const model = onnxDetectionModel(ort, await convertedModel(read), { executionProviders: ["wasm"] }, tuning.modelInput && [tuning.modelInput]);
  const threads = self.crossOriginIsolated ? ort.env.wasm.numThreads : 1;
  return { model, backend: `onnxruntime-web wasm, ${threads} threads`, liveObjects: () => 0 };
});
