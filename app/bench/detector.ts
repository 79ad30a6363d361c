// Live detection throughput in headless Chromium: frames the real frame
// handler processes per second from a fake camera at 640×480 and 1280×720,
// the model's load time and the page's memory.  Run: npx tsx bench/detector.ts
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { launchChromium, startDevServer } from "./benchBrowser.ts";

const MEASURE_MS = 10_000;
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

interface Figures {
  size: string;
  framesPerSecond: number;
  backend: string;
  memoryMb: number | null;
}

async function measure(url: string, video: string, size: string): Promise<Figures> {
  const browser = await launchChromium(video);
  try {
    const page = await (await browser.newContext({ viewport: { width: 700, height: 900 } })).newPage();
    await page.goto(`${url}/bench/detect.html`);
    const status = page.getByTestId("detect-status");
    await page.waitForFunction(() => Number(document.querySelector<HTMLElement>("[data-testid=detect-status]")?.dataset.processed) > 5, null, { timeout: 120_000 });
    const count = async () => Number(await status.getAttribute("data-processed"));
    const start = await count();
    const t0 = Date.now();
    await page.waitForTimeout(MEASURE_MS);
    const frames = (await count()) - start;
    const seconds = (Date.now() - t0) / 1000;
    const memoryMb = await page.evaluate(async () => {
      const p = performance as Performance & { measureUserAgentSpecificMemory?: () => Promise<{ bytes: number }> };
      if (!p.measureUserAgentSpecificMemory) return null;
      return (await p.measureUserAgentSpecificMemory()).bytes / 2 ** 20;
    }).catch(() => null);
    return { size, framesPerSecond: frames / seconds, backend: (await status.getAttribute("data-backend")) ?? "", memoryMb };
  } finally {
    await browser.close();
  }
}

async function modelAlone(url: string): Promise<{ msPerRun: number; backend: string }> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${url}/bench/detect.html`);
    return await page.evaluate(async (runs) => {
      const modulePath = "/bench/modelInPage.ts"; // served (and compiled) by the dev server
      const m = (await import(/* @vite-ignore */ modulePath)) as typeof import("./modelInPage.ts");
      return m.timeModel(runs);
    }, 20);
  } finally {
    await browser.close();
  }
}

const { server, url } = await startDevServer();
try {
  // Warm the dev server's dependency bundling so that it does not count as load time.
  await measure(url, fixture640, "warm-up").catch(() => null);
  const runs: [string, string | null][] = [["640x480", existsSync(fixture640) ? fixture640 : null], ["1280x720", clip720()]];
  for (const [size, video] of runs) {
    if (!video) {
      console.log(`${size}: skipped (no video; ffmpeg missing?)`);
      continue;
    }
    const f = await measure(url, video, size);
    console.log(
      `${size}: ${f.framesPerSecond.toFixed(1)} processed frames/s; backend ${f.backend} (model load + first run);` +
        ` memory ${f.memoryMb == null ? "n/a" : `${f.memoryMb.toFixed(0)} MB`}`,
    );
  }
  const alone = await modelAlone(url);
  console.log(`model alone on the page's thread (${alone.backend}): ${alone.msPerRun.toFixed(1)} ms per run = ${(1000 / alone.msPerRun).toFixed(1)} runs/s`);
} finally {
  await server.close();
}
