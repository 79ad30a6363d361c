// Live detection throughput in headless Chromium: frames the real frame
// handler processes per second from a fake camera, the app's ONNX Runtime
// detector and the earlier TensorFlow.js one side by side, interleaved over a
// few rounds (the machine is shared, so each figure is a range), with where the
// worker's time goes, whether its live tensors stay flat, memory, and the time
// from opening the detection screen to the first box; a 60 frames/s fake camera
// shows what the detector could take beyond a phone camera's 30.
// Run: npx tsx bench/detector.ts
//   BENCH_ROUNDS (default 3), BENCH_SECONDS (default 8), BENCH_THREADS (default "auto"),
//   BENCH_RUNTIMES (default "onnx,tfjs"), BENCH_SIZES (default "640x480,1280x720"),
//   BENCH_INPUTS: the app runtime's model input sizes to compare (default "auto", e.g. "auto,384x288"),
//   BENCH_IN_FLIGHT: frames handed to the app runtime at once (default "auto": the detector's own, one per
//     worker and one waiting for the first free; e.g. "auto,2"),
//   BENCH_WORKERS: detector workers of the app runtime (default "auto,1": the app's pool against one worker),
//   BENCH_CAMERA_FPS: the fake camera's frame rates (default "30,60"; the earlier runtime runs at the first only).
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { DetectorStats } from "../src/platform/detector/workerPool.ts";
import type { Page } from "playwright-core";
import { launchChromium, median, startDevServer } from "./benchBrowser.ts";
import { LANDSCAPE_INPUTS } from "../src/platform/detector/onnxModel.ts";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MEASURE_MS = Number(process.env.BENCH_SECONDS ?? 8) * 1000;
const list = (value: string) => value.split(",").map((t) => t.trim());
const THREADS = list(process.env.BENCH_THREADS ?? "auto");
const RUNTIMES = list(process.env.BENCH_RUNTIMES ?? "onnx,tfjs");
const SIZES = list(process.env.BENCH_SIZES ?? "640x480,1280x720");
const INPUTS = list(process.env.BENCH_INPUTS ?? "auto");
const IN_FLIGHT = list(process.env.BENCH_IN_FLIGHT ?? "auto");
const WORKERS = list(process.env.BENCH_WORKERS ?? "auto,1");
/** A phone camera gives 30; a faster fake one shows what the detector could take beyond it. */
const CAMERA_FPS = list(process.env.BENCH_CAMERA_FPS ?? "30,60");

/** The app runtime's settings a run compares, each a query parameter of the bench page; "auto" is the app's own choice. */
const KNOBS = [
  { param: "workers", values: WORKERS, label: (v: string) => (v === "1" ? "1 worker" : `${v} workers`) },
  { param: "inflight", values: IN_FLIGHT, label: (v: string) => `${v} in flight` },
  { param: "input", values: INPUTS, label: (v: string) => `input ${v}` },
  { param: "threads", values: THREADS, label: (v: string) => `${v} threads` },
];
type Setting = [param: string, value: string][];

/** Every combination of the knobs' values, the "auto" ones left out of the query. */
function settingsOf(knobs: typeof KNOBS): Setting[] {
  return knobs.reduce<Setting[]>(
    (settings, knob) => settings.flatMap((s) => knob.values.map((v): Setting => (v === "auto" ? s : [...s, [knob.param, v]]))),
    [[]],
  );
}

function variantName(camera: string, runtime: string, setting: Setting): string {
  const labels = setting.map(([param, value]) => KNOBS.find((k) => k.param === param)!.label(value));
  return [`${camera} ${runtime}`, ...labels].join(", ");
}
const fixture640 = fileURLToPath(new URL("../../e2e/fixtures/coffee-640x480.y4m", import.meta.url));
const photo = fileURLToPath(new URL("../test/fixtures/coffee.jpg", import.meta.url));

/** The committed 640×480 clip at 30 frames/s, else a clip of the same photo made on the spot (needs ffmpeg). */
function clipOf(size: string, fps: string): string | null {
  if (size === "640x480" && fps === "30" && existsSync(fixture640)) return fixture640;
  const [width, height] = size.split("x");
  const out = path.join(mkdtempSync(path.join(os.tmpdir(), "sortora-bench-")), `coffee-${size}-${fps}.y4m`);
  const fit = `scale=${width}:${height}:force_original_aspect_ratio=decrease,pad=${width}:${height}:(ow-iw)/2:(oh-ih)/2:gray,format=yuv420p`;
  try {
    execFileSync("ffmpeg", ["-loglevel", "error", "-y", "-loop", "1", "-i", photo, "-vf", fit, "-r", fps, "-frames:v", "3", out]);
    return out;
  } catch {
    return null;
  }
}

interface Variant {
  name: string;
  video: string;
  query: string;
  /** Whether to read memory: it takes a minute, so only at the first size and camera rate. */
  memory: boolean;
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
    const memoryMb = variant.memory ? await measureMemory(page) : null;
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

/** Page and workers, in MB; the browser takes about a minute to give it. */
function measureMemory(page: Page): Promise<number | null> {
  return page.evaluate(async () => {
    const p = performance as Performance & { measureUserAgentSpecificMemory?: () => Promise<{ bytes: number }> };
    if (!p.measureUserAgentSpecificMemory) return null;
    return (await p.measureUserAgentSpecificMemory()).bytes / 2 ** 20;
  }).catch(() => null);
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
  const cameras = SIZES.flatMap((size) =>
    CAMERA_FPS.map((fps) => ({ name: fps === CAMERA_FPS[0] ? size : `${size} at ${fps} frames/s`, video: clipOf(size, fps), first: fps === CAMERA_FPS[0], memory: fps === CAMERA_FPS[0] && size === SIZES[0] })),
  );
  for (const { name: camera, video, first, memory } of cameras) {
    if (!video) {
      console.log(`${camera}: skipped (no video; ffmpeg missing?)`);
      continue;
    }
    // The earlier runtime is compared at the first camera rate only.
    for (const runtime of RUNTIMES.filter((r) => first || r !== "tfjs")) {
      // The earlier runtime ran in one worker, one frame at a time, at its one input size.
      const knobs = runtime === "tfjs" ? KNOBS.filter((k) => k.param === "threads") : KNOBS;
      for (const setting of settingsOf(knobs)) {
        const query = new URLSearchParams(runtime === "tfjs" ? { runtime, workers: "1", inflight: "1" } : {});
        for (const [param, value] of setting) query.set(param, value);
        variants.push({ name: variantName(camera, runtime, setting), video, query: query.size ? `?${query}` : "", memory });
      }
    }
  }

  // Warm the dev server's dependency bundling so that it does not count.
  if (variants[0]) await measure(url, { ...variants[0], memory: false }).catch(() => null);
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
  for (const { name: camera, first } of cameras) {
    const fps = (runtime: string, setting: Setting = []) => median(results.get(variantName(camera, runtime, setting))?.map((r) => r.framesPerSecond) ?? [NaN]);
    if (first && RUNTIMES.includes("tfjs")) console.log(`${camera}: onnx / tfjs = ${(fps("onnx") / fps("tfjs")).toFixed(2)}× the frames per second`);
    if (WORKERS.includes("1")) console.log(`${camera}: onnx, the app's workers / one worker = ${(fps("onnx") / fps("onnx", [["workers", "1"]])).toFixed(2)}× the frames per second`);
    for (const n of IN_FLIGHT.filter((v) => v !== "auto")) {
      console.log(`${camera}: onnx, the app's frames in flight / ${n} = ${(fps("onnx") / fps("onnx", [["inflight", n]])).toFixed(2)}× the frames per second`);
    }
  }
  for (const alone of await modelAlone(url)) {
    console.log(`model alone on the page's thread (${alone.backend}): ${alone.msPerRun.toFixed(1)} ms per run = ${(1000 / alone.msPerRun).toFixed(1)} runs/s`);
  }
} finally {
  await server.close();
}
