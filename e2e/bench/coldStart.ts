// Time from navigation to the first-run welcome screen, cold (fresh profile:
// no cache, no service worker), on loopback in Chromium; median of 10 starts.
// Also the JavaScript the browser fetched before that screen appeared.
// Run: npx tsx e2e/bench/coldStart.ts
import { rm } from "node:fs/promises";
import { ensureAppBuilt, snapshotAppDist } from "../harness/appBuild.ts";
import { launchBrowser, newPhoneContext, startServer } from "../harness/index.ts";

const RUNS = 10;

interface Sample {
  ms: number;
  scripts: { name: string; bytes: number }[];
}

// Runs in the page: notes when the welcome screen's content (not its loading spinner) is in the DOM.
const WATCH = `
  new MutationObserver((_, observer) => {
    const screen = document.querySelector('[data-first-screen="initialSetting"]');
    if (screen?.querySelector('[data-testid="welcome-logo"]')) {
      window.__firstScreenAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

async function main() {
  await ensureAppBuilt();
  // A private copy, so that a rebuild by someone else cannot pull files away mid-run.
  const dist = await snapshotAppDist();
  process.env.SORTORA_E2E_APP_DIST = dist;
  const server = await startServer({ remoteConfig: { minimum_version_sortora: "1" } });
  const browser = await launchBrowser();
  const samples: Sample[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await newPhoneContext(browser, server.url);
      const page = await context.newPage();
      await page.addInitScript(WATCH);
      await page.goto("/");
      await page.waitForFunction(() => "__firstScreenAt" in window, undefined, { timeout: 30_000 });
      samples.push(
        await page.evaluate(() => {
          const at = (window as unknown as { __firstScreenAt: number }).__firstScreenAt;
          const scripts = performance
            .getEntriesByType("resource")
            .filter((e): e is PerformanceResourceTiming => e.name.endsWith(".js") && (e as PerformanceResourceTiming).responseEnd <= at)
            .map((e) => ({ name: new URL(e.name).pathname, bytes: e.encodedBodySize }));
          return { ms: at, scripts };
        }),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    await rm(dist, { recursive: true, force: true });
  }
  const times = samples.map((s) => s.ms).sort((a, b) => a - b);
  const median = (times[RUNS / 2 - 1] + times[RUNS / 2]) / 2;
  console.log(`cold starts to the first-run welcome screen (${RUNS} runs, ms): ${times.map((t) => t.toFixed(0)).join(", ")}`);
  console.log(`median: ${median.toFixed(0)} ms (goal < 1000 ms)`);
  console.log("JavaScript fetched before it (as sent by the server):");
  for (const s of samples[0].scripts) console.log(`  ${s.name}  ${(s.bytes / 1024).toFixed(1)} KB`);
}

await main();
