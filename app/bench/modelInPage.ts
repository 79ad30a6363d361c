// Runs in the browser page: the model alone on the page's own thread, for
// comparison with the whole frame handler through the worker.
import * as tf from "@tensorflow/tfjs";
import { setWasmPaths } from "@tensorflow/tfjs-backend-wasm";
import { loadDetectionModel } from "../src/platform/detector/modelLoader.ts";

export async function timeModel(runs: number): Promise<{ msPerRun: number; backend: string }> {
  const base = new URL("/detector/", location.href).href;
  setWasmPaths(base);
  await tf.setBackend("wasm");
  const model = await loadDetectionModel(tf, async (name) => (await fetch(new URL(name, base))).arrayBuffer());
  const input = new Float32Array(model.inputSide * model.inputSide * 3).fill(128);
  for (let i = 0; i < 3; i++) await model.run(input);
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) await model.run(input);
  return { msPerRun: (performance.now() - t0) / runs, backend: tf.getBackend() };
}
