// Runs every benchmark one after another and prints their figures. A benchmark
// that fails or overruns is reported and the rest still run; the exit code is
// always 0 because figures inform, they do not gate.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { isAppDistStale } from "./appFreshness.mjs";

const root = path.resolve(import.meta.dirname, "..");
const BENCHMARKS = [
  ["server", "bench/query.ts"],
  ["server", "bench/live.ts"],
  ["server", "bench/geocoder.ts"],
  ["server", "bench/abuse.ts"],
  ["server", "bench/classifyEmbedded.ts"],
  ["app", "bench/bundle.ts"],
  ["app", "bench/conversion.ts"],
  ["app", "bench/detector.ts"],
  ["e2e", "bench/coldStart.ts"],
  ["e2e", "bench/firstInstall.ts"],
  ["e2e", "bench/firstBox.ts"],
  ["e2e", "bench/lighthouse.ts"],
  ["e2e", "bench/classify.ts"],
  ["e2e", "bench/posts.ts"],
  ["e2e", "bench/chat.ts"],
];
const LIMIT_MS = 10 * 60 * 1000;

// The bundle figures read the build.
if (isAppDistStale()) spawnSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" });

for (const [ws, file] of BENCHMARKS) {
  console.log(`\n=== benchmark ${ws}/${file} ===`);
  const started = Date.now();
  const run = spawnSync("npx", ["tsx", file], { cwd: path.join(root, ws), stdio: "inherit", timeout: LIMIT_MS, killSignal: "SIGKILL" });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (run.error || run.status !== 0) console.log(`--- ${ws}/${file} did not finish (${run.error?.message ?? `exit ${run.status}`}) after ${seconds} s`);
}
