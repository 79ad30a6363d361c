// Runs in the browser page: the converted model alone on the page's own
// thread, for comparison with the whole frame handler through the worker.
import * as ort from "onnxruntime-web/wasm";
import { convertedModel, inputSizeFor, onnxDetectionModel } from "../src/platform/detector/onnxModel.ts";
import { readModelFile, runtimeWasmPaths } from "../src/platform/detector/assetUrls.ts";
import type { ModelInputSize } from "../src/platform/detector/preprocess.ts";

export async function timeModel(runs: number, sizes: ModelInputSize[] = [inputSizeFor({ width: 640, height: 480 })], threads = Math.min(8, navigator.hardwareConcurrency)): Promise<{ size: ModelInputSize; msPerRun: number; backend: string }[]> {
  // The thread count and file paths must be in place before the first session is created, because
  // the wasm runtime is initialised only once.
  ort.env.wasm.numThreads = threads;
  ort.env.wasm.wasmPaths = runtimeWasmPaths();
  const model = onnxDetectionModel(ort, await convertedModel(readModelFile));
  const results = [];
  for (const size of sizes) {
    // Three values per pixel, all mid-grey: a 384×288 input holds 331,776 numbers. The same buffer
    // serves each run of its size.
    const input = new Float32Array(size.width * size.height * 3).fill(128);
    // Each size gets its own untimed warm-up, since a new input shape can make the first runs
    // slower.
    for (let i = 0; i < 3; i++) await model.run(input, size, 0.3);
    const t0 = performance.now();
    for (let i = 0; i < runs; i++) await model.run(input, size, 0.3);
    // This is a mean, not a median: 20 runs in 500 ms give 25 ms per run.
    results.push({ size, msPerRun: (performance.now() - t0) / runs, backend: `onnxruntime-web wasm, ${ort.env.wasm.numThreads} threads, ${size.width}×${size.height}` });
  }
  return results;
}
