// A new user's first start on a phone network: Chromium's network emulation at
// 1.6 Mbps down / 750 kbps up with 150 ms round trips. Per build: the time until
// the welcome screen (fresh profile) and the home screen (setup done) are on
// screen with every icon drawn as a shape (an icon font counts once it has
// loaded), a screenshot 3 s in, and the bytes the server sent until the service
// worker's precache was filled (counted on the wire, so its own downloads count too).
// Run: npx tsx e2e/bench/firstInstall.ts
// With BENCH_BASELINE_DIST=<another build's dist folder> the same figures for that
// build are printed beside (e.g. the main branch's build).
import { rm } from "node:fs/promises";
import type { Browser, Page } from "playwright-core";
import { ensureAppBuilt, snapshotAppDist } from "../harness/appBuild.ts";
import { median } from "./median.ts";
import { launchBrowser, newPhoneContext, openApp, screenshot, startServer, startStallingProxy } from "../harness/index.ts";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const LINK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };
const QUIET_MS = 2000;

// Runs in the page: the first moment the screen is there and every icon on it is drawn.
const WATCH = `
  const drawn = (el) => {
    if (el.tagName.toLowerCase() === "svg") return el.querySelector("path") !== null;
    return [...document.fonts].some((f) => f.family.includes("Material Symbols") && f.status === "loaded");
  };
  const tick = () => {
    const screen = document.querySelector('[data-first-screen="' + window.__wantedScreen + '"]');
    const ready = screen && !document.querySelector('[data-testid="screen-loading"]') && screen.textContent.trim().length > 0;
    const icons = [...document.querySelectorAll("[data-icon]")];
    if (ready && icons.every(drawn)) window.__iconsDrawnAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

interface Sample {
  screen: string;
  ms: number;
  icons: number;
  bytes: number;
}

async function firstStart(browser: Browser, dist: string, screen: "initialSetting" | "home", shot: string | null): Promise<Sample> {
  const server = await startServer({ appDist: dist, remoteConfig: { minimum_version_sortora: "1" } });
  const relay = await startStallingProxy(server.url);
  const context = await newPhoneContext(browser, relay.url);
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", LINK);
    await page.addInitScript(`window.__wantedScreen = ${JSON.stringify(screen)};\n${WATCH}`);
    const started = Date.now();
    await openApp(page, screen === "home" ? { preferences: { isInitialSettingFinished: true } } : {});
    if (shot) {
      await page.waitForTimeout(Math.max(0, 3000 - (Date.now() - started)));
      await screenshot(page, shot, { settled: false });
    }
    await page.waitForFunction(() => "__iconsDrawnAt" in window, undefined, { timeout: 120_000, polling: 100 });
    const ms = await page.evaluate(() => (window as unknown as { __iconsDrawnAt: number }).__iconsDrawnAt);
    const icons = await page.locator("[data-icon]").count();
    // The install is over once the worker is active and the wire has been quiet a while.
    await page.evaluate(() => navigator.serviceWorker.ready);
    let last = -1;
    while (relay.bytesDown !== last) {
      last = relay.bytesDown;
      await page.waitForTimeout(QUIET_MS);
    }
    return { screen, ms, icons, bytes: relay.bytesDown };
  } finally {
    await context.close();
    await relay.close();
    await server.close();
  }
}


async function measure(browser: Browser, label: string, dist: string) {
  const rows: string[] = [];
  for (const screen of ["initialSetting", "home"] as const) {
    const samples: Sample[] = [];
    for (let i = 0; i < ROUNDS; i++) samples.push(await firstStart(browser, dist, screen, i === 0 ? `first-install-${label}-${screen}` : null));
    rows.push(
      `${label.padEnd(9)} ${screen.padEnd(15)} icons drawn after ${(median(samples.map((s) => s.ms)) / 1000).toFixed(2)} s (${samples[0].icons} icons)` +
        `   first install ${(median(samples.map((s) => s.bytes)) / 1e6).toFixed(2)} MB on the wire`,
    );
  }
  return rows;
}

async function main() {
  await ensureAppBuilt();
  const dist = await snapshotAppDist();
  const browser = await launchBrowser();
  try {
    const builds: Array<[string, string]> = [["this", dist]];
    if (process.env.BENCH_BASELINE_DIST) builds.unshift(["baseline", process.env.BENCH_BASELINE_DIST]);
    const rows = [];
    for (const [label, d] of builds) rows.push(...(await measure(browser, label, d)));
    console.log(`first start at 1.6 Mbps / 150 ms RTT (median of ${ROUNDS}; goal: icons within 3 s, install ≤ 10 MB)`);
    for (const row of rows) console.log(`  ${row}`);
  } finally {
    await browser.close();
    await rm(dist, { recursive: true, force: true });
  }
}

await main();
