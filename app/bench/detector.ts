// Live detection throughput in headless Chromium: frames the real frame
// handler processes per second from a fake camera, the app's ONNX Runtime
// detector and the earlier TensorFlow.js one side by side, interleaved over a
// few rounds (the machine is shared, so each figure is a range), with where the
// worker's time goes, whether its live tensors stay flat, memory, and the time
// from opening the detection screen to the first box.
// Run: npx tsx bench/detector.ts
//   BENCH_ROUNDS (default 3), BENCH_SECONDS (default 8), BENCH_THREADS (default "auto"),
//   BENCH_RUNTIMES (default "onnx,tfjs"), BENCH_SIZES (default "640x480,1280x720"),
//   BENCH_INPUTS: the app runtime's model input sizes to compare (default "auto", e.g. "auto,384x288"),
//   BENCH_IN_FLIGHT: frames handed to the app runtime at once (default "auto,1": the app's two against one at a time).
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { DetectorStats } from "../src/platform/detector/workerDetector.ts";
import { launchChromium, median, startDevServer } from "./benchBrowser.ts";
import { LANDSCAPE_INPUTS } from "../src/platform/detector/onnxModel.ts";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MEASURE_MS = Number(process.env.BENCH_SECONDS ?? 8) * 1000;
const list = (value: string) => value.split(",").map((t) => t.trim());
const THREADS = list(process.env.BENCH_THREADS ?? "auto");
const RUNTIMES = list(process.env.BENCH_RUNTIMES ?? "onnx,tfjs");
const SIZES = list(process.env.BENCH_SIZES ?? "640x480,1280x720");
const INPUTS = list(process.env.BENCH_INPUTS ?? "auto");
const IN_FLIGHT = list(process.env.BENCH_IN_FLIGHT ?? "auto,1");
const fixture640 = fileURLToPath(new URL("../../e2e/fixtures/coffee-640x480.y4m", import.meta.url));
const photo = fileURLToPath(new URL("../test/fixtures/coffee.jpg", import.meta.url));

/** A 1280×720 clip of the same photo, made on the spot (needs ffmpeg). */
function clip720(): string | null {
  const out = path.join(mkdtempSync(path.join(os.tmpdir(), "sortora-bench-")), "coffee-1280x720.y4m");
  try {
    execFileSync("ffmpeg", ["-loglevel", "error", "-y", "-loop", "1", "-i", photo, "-vf", "scale=-2:720,pad=1280:720:(ow-iw)/2:0:gray,format=yuv420p", "-r", "30", "-frames:v", "3", out]);
    return out;
  } catch {
    return null;
  }
}

interface Variant {
  name: string;
  video: string;
  query: string;
}

interface Figures {
  framesPerSecond: number;
  /** From navigation to the first box on the page (model cached by the browser after the first round). */
  firstBoxMs: number;
  backend: string;
  detected: boolean;
  memoryMb: number | null;
  /** Per processed frame, in the measuring window. */
  prepareMs: number;
  modelMs: number;
  postMs: number;
  roundTripMs: number;
  tensorsBefore: number;
  tensorsAfter: number;
}

async function measure(url: string, variant: Variant): Promise<Figures> {
  const browser = await launchChromium(variant.video);
  try {
    const page = await (await browser.newContext({ viewport: { width: 700, height: 900 } })).newPage();
    const opened = Date.now();
    await page.goto(`${url}/bench/detect.html${variant.query}`);
    const status = page.getByTestId("detect-status");
    await page.waitForFunction(() => document.querySelector<HTMLElement>("[data-testid=detect-status]")?.dataset.detected === "true", null, { timeout: 120_000 });
    const firstBoxMs = Date.now() - opened;
    await page.waitForFunction(() => Number(document.querySelector<HTMLElement>("[data-testid=detect-status]")?.dataset.processed) > 5, null, { timeout: 120_000 });
    const count = async () => Number(await status.getAttribute("data-processed"));
    const stats = () => page.evaluate(() => (window as unknown as { detectorStats(): DetectorStats }).detectorStats());
    const [start, before] = [await count(), await stats()];
    const t0 = Date.now();
    await page.waitForTimeout(MEASURE_MS);
    const [end, after] = [await count(), await stats()];
    const seconds = (Date.now() - t0) / 1000;
    const memoryMb = await page.evaluate(async () => {
      const p = performance as Performance & { measureUserAgentSpecificMemory?: () => Promise<{ bytes: number }> };
      if (!p.measureUserAgentSpecificMemory) return null;
      return (await p.measureUserAgentSpecificMemory()).bytes / 2 ** 20;
    }).catch(() => null);
    // A file saved meanwhile makes the dev server reload the page and start counting again.
    if (end < start || after.frames < before.frames) throw new PageReloaded();
    const frames = Math.max(1, after.frames - before.frames);
    const per = (key: "prepareMs" | "modelMs" | "postMs" | "roundTripMs") => (after[key] - before[key]) / frames;
    return {
      framesPerSecond: (end - start) / seconds,
      firstBoxMs,
      backend: (await status.getAttribute("data-backend")) ?? "",
      detected: (await status.getAttribute("data-detected")) === "true",
      memoryMb,
      prepareMs: per("prepareMs"),
      modelMs: per("modelMs"),
      postMs: per("postMs"),
      roundTripMs: per("roundTripMs"),
      tensorsBefore: before.tensors,
      tensorsAfter: after.tensors,
    };
  } finally {
    await browser.close();
  }
}

class PageReloaded extends Error {}

/** Measures again when the page reloaded under the measurement. */
async function measureSettled(url: string, variant: Variant): Promise<Figures> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await measure(url, variant);
    } catch (e) {
      if (!(e instanceof PageReloaded) || attempt === 3) throw e;
      console.error(`${variant.name}: page reloaded, measuring again`);
    }
  }
}

async function modelAlone(url: string): Promise<{ size: { width: number; height: number }; msPerRun: number; backend: string }[]> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${url}/bench/detect.html`);
    return await page.evaluate(async ({ runs, sizes }) => {
      const modulePath = "/bench/modelInPage.ts"; // served (and compiled) by the dev server
      const m = (await import(/* @vite-ignore */ modulePath)) as typeof import("./modelInPage.ts");
      return m.timeModel(runs, sizes);
    }, { runs: 20, sizes: [...LANDSCAPE_INPUTS] });
  } finally {
    await browser.close();
  }
}

const range = (values: number[], digits = 1) => {
  const lo = Math.min(...values).toFixed(digits);
  const hi = Math.max(...values).toFixed(digits);
  return lo === hi ? lo : `${lo}–${hi}`;
};

function report(name: string, runs: Figures[]): string {
  const m = (key: keyof Figures) => median(runs.map((r) => r[key] as number)).toFixed(1);
  const memory = runs.map((r) => r.memoryMb).filter((v): v is number => v != null);
  return [
    `${name.padEnd(22)} ${range(runs.map((r) => r.framesPerSecond)).padStart(11)} frames/s`,
    `  first box ${m("firstBoxMs")} ms after opening; median per frame: prepare ${m("prepareMs")} ms, model ${m("modelMs")} ms, post ${m("postMs")} ms, round trip ${m("roundTripMs")} ms (from handing the frame over, its wait behind the frame before included)`,
    `  backend ${runs[0].backend}; object found: ${runs.every((r) => r.detected) ? "yes" : "NO"};` +
      ` worker tensors ${runs.map((r) => `${r.tensorsBefore}→${r.tensorsAfter}`).join(", ")}; memory ${memory.length ? `${range(memory, 0)} MB` : "n/a"}`,
  ].join("\n");
}

const { server, url } = await startDevServer();
try {
  const variants: Variant[] = [];
  const clips: Record<string, () => string | null> = { "640x480": () => (existsSync(fixture640) ? fixture640 : null), "1280x720": clip720 };
  const videos = SIZES.map((size): [string, string | null] => [size, clips[size]?.() ?? null]);
  for (const [size, video] of videos) {
    if (!video) {
      console.log(`${size}: skipped (no video; ffmpeg missing?)`);
      continue;
    }
    for (const runtime of RUNTIMES) {
      // The earlier runtime has its one input size.
      // The earlier runtime ran one frame at a time.
      for (const inFlight of runtime === "tfjs" ? ["1"] : IN_FLIGHT) {
        for (const input of runtime === "tfjs" ? ["auto"] : INPUTS) {
          for (const t of THREADS) {
            const query = new URLSearchParams(runtime === "tfjs" ? { runtime, inflight: "1" } : {});
            if (t !== "auto") query.set("threads", t);
            if (input !== "auto") query.set("input", input);
            if (runtime !== "tfjs" && inFlight !== "auto") query.set("inflight", inFlight);
            const inputName = input === "auto" ? "" : `, input ${input}`;
            const inFlightName = runtime !== "tfjs" && inFlight !== "auto" ? `, ${inFlight} in flight` : "";
            variants.push({ name: `${size} ${runtime}${inputName}${inFlightName}, ${t} threads`, video, query: query.size ? `?${query}` : "" });
          }
        }
      }
    }
  }

  // Warm the dev server's dependency bundling so that it does not count.
  if (variants[0]) await measure(url, variants[0]).catch(() => null);
  const results = new Map<string, Figures[]>(variants.map((v) => [v.name, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const v of variants) {
      const f = await measureSettled(url, v);
      console.error(`round ${round + 1}, ${v.name}: ${f.framesPerSecond.toFixed(1)} frames/s`);
      results.get(v.name)!.push(f);
    }
  }
  console.log(`${ROUNDS} rounds of ${MEASURE_MS / 1000} s each, variants interleaved (load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} CPUs)`);
  for (const v of variants) console.log(report(v.name, results.get(v.name)!));
  for (const [size] of videos) {
    const fps = (runtime: string) => median(results.get(`${size} ${runtime}, ${THREADS[0]} threads`)?.map((r) => r.framesPerSecond) ?? [NaN]);
    console.log(`${size}: onnx / tfjs = ${(fps("onnx") / fps("tfjs")).toFixed(2)}× the frames per second`);
    if (IN_FLIGHT.includes("1")) console.log(`${size}: onnx, two frames in flight / one = ${(fps("onnx") / fps("onnx, 1 in flight")).toFixed(2)}× the frames per second`);
  }
  for (const alone of await modelAlone(url)) {
    console.log(`model alone on the page's thread (${alone.backend}): ${alone.msPerRun.toFixed(1)} ms per run = ${(1000 / alone.msPerRun).toFixed(1)} runs/s`);
  }
} finally {
  await server.close();
}
