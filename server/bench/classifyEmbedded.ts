// The embedded classifier's detector per call, the ONNX Runtime one against
// the earlier TensorFlow.js one, calls interleaved in one run, on the test
// photos (a cup in its scene, and its tight cut-out), after a warm-up.
// The machine may be shared: figures vary with its load.
// Run: npx tsx bench/classifyEmbedded.ts (in server/; CALLS, default 30)
import { readFileSync } from "node:fs";
import os from "node:os";
import { decodeJpeg, detectObjects } from "../src/functions/classifyPicture/cocoDetector.ts";
import { detectObjects as detectObjectsTfjs } from "./tfjsCocoDetector.ts";

const CALLS = Number(process.env.CALLS ?? 30);
const MIN_SCORE = 0.2;
const pictures = [
  ["scene", decodeJpeg(readFileSync(new URL("../../app/test/fixtures/coffee.jpg", import.meta.url)))],
  ["cut-out", decodeJpeg(readFileSync(new URL("../test/fixtures/coffee-cutout.jpg", import.meta.url)))],
] as const;
const runtimes = [
  ["onnxruntime-node", detectObjects],
  ["tfjs wasm", detectObjectsTfjs],
] as const;

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))]!;

const times = new Map<string, number[]>();
const labels = new Map<string, string>();
for (const [, detect] of runtimes) for (const [, picture] of pictures) await detect(picture, MIN_SCORE);
for (let i = 0; i < CALLS; i++) {
  for (const [name, picture] of pictures) {
    for (const [runtime, detect] of runtimes) {
      const key = `${runtime} ${name}`;
      const t0 = performance.now();
      const found = await detect(picture, MIN_SCORE);
      times.set(key, [...(times.get(key) ?? []), performance.now() - t0]);
      labels.set(key, found.slice(0, 3).map((d) => `${d.label} ${d.score.toFixed(2)}`).join(", "));
    }
  }
}
console.log(`${CALLS} calls per picture and runtime, interleaved (load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} CPUs)`);
for (const [name] of pictures) {
  const p50 = (runtime: string) => percentile(times.get(`${runtime} ${name}`)!, 50);
  for (const [runtime] of runtimes) {
    const key = `${runtime} ${name}`;
    console.log(`${key.padEnd(26)} p50 ${p50(runtime).toFixed(1)} ms, p90 ${percentile(times.get(key)!, 90).toFixed(1)} ms; top: ${labels.get(key)}`);
  }
  console.log(`  ${name}: tfjs / onnx = ${(p50("tfjs wasm") / p50("onnxruntime-node")).toFixed(2)}× the time per call`);
}
