// Lighthouse (mobile, simulated throttling) on the first-run welcome screen and the
// home screen, in Debian's Chromium: the four category scores and LCP. Goals:
// performance ≥ 95, accessibility 100, best practices 100, LCP ≤ 2.0 s.
// Run: npx tsx e2e/bench/lighthouse.ts   (BENCH_BASELINE_DIST=<dist> adds another build;
//   BENCH_ROUNDS=<n> audits each screen n times, builds interleaved, and gives medians and ranges:
//   CPU time on a shared machine varies two- to threefold between minutes;
//   BENCH_LHR_DIR=<dir> keeps each full report there, to see what the figures are made of)
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { FIRST_SCREEN_COOKIE } from "@sortora/protocol/firstScreen";
import { ensureAppBuilt, snapshotAppDist } from "../harness/appBuild.ts";
import { chromiumPath, freePort, startServer } from "../harness/index.ts";
import { median } from "./median.ts";

// A returning user's origin holds what the app's last start left: its preferences, and the
// cookie that names the screen the next start opens on.
const SCREENS = [
  { name: "welcome", preferences: {}, firstScreen: null },
  { name: "home", preferences: { isInitialSettingFinished: true }, firstScreen: "home" },
] as const;

async function keepReport(name: string, report: unknown): Promise<void> {
  const dir = process.env.BENCH_LHR_DIR;
  if (!dir) return;
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, `${name}.json`), JSON.stringify(report));
}

type Audit = Awaited<ReturnType<typeof audit>>;

async function audit(label: string, dist: string, screen: (typeof SCREENS)[number], round: number) {
  const server = await startServer({ appDist: dist, remoteConfig: { minimum_version_sortora: "1" } });
  const profile = await mkdtemp(path.join(os.tmpdir(), "sortora-lh-"));
  const port = await freePort();
  const args = [`--remote-debugging-port=${port}`, "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const browser = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args, locale: "ja-JP" });
  try {
    // Preferences go into the origin's storage first; Lighthouse is told to keep it.
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(`${server.url}/manifest.webmanifest`);
    await page.evaluate((prefs) => {
      for (const [key, value] of Object.entries(prefs)) localStorage.setItem(`sortora.pref.${key}`, JSON.stringify(value));
    }, screen.preferences);
    if (screen.firstScreen) await browser.addCookies([{ name: FIRST_SCREEN_COOKIE, value: screen.firstScreen, url: server.url }]);
    const result = await lighthouse(`${server.url}/`, { port, output: "json", logLevel: "error", disableStorageReset: true });
    const lhr = result!.lhr;
    await keepReport(`${label}-${screen.name}-${round}`, lhr);
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 1 && ["accessibility", "best-practices"].some((c) => lhr.categories[c].auditRefs.some((r) => r.id === a.id && r.weight > 0)))
      .map((a) => {
        const items = ((a.details as { items?: Array<{ description?: string; url?: string }> } | undefined)?.items ?? []).slice(0, 2);
        return items.length ? `${a.id}: ${items.map((i) => i.description ?? i.url).join(" | ")}` : a.id;
      });

    return {
      performance: score("performance"),
      accessibility: score("accessibility"),
      bestPractices: score("best-practices"),
      lcp: (lhr.audits["largest-contentful-paint"].numericValue ?? 0) / 1000,
      failing,
    };
  } finally {
    await browser.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}

async function main() {
  await ensureAppBuilt();
  const dist = await snapshotAppDist();
  try {
    const builds: Array<[string, string]> = [["this", dist]];
    if (process.env.BENCH_BASELINE_DIST) builds.unshift(["baseline", process.env.BENCH_BASELINE_DIST]);
    const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 1));
    const keyOf = (label: string, screen: (typeof SCREENS)[number]) => `${label.padEnd(9)} ${screen.name.padEnd(8)}`;
    const results = new Map<string, Audit[]>(builds.flatMap(([label]) => SCREENS.map((screen): [string, Audit[]] => [keyOf(label, screen), []])));
    // The builds take turns on each screen, so that a slow spell of the machine falls on both.
    for (let round = 1; round <= rounds; round++) {
      for (const screen of SCREENS) {
        for (const [label, d] of builds) results.get(keyOf(label, screen))!.push(await audit(label, d, screen, round));
      }
    }
    console.log(`Lighthouse, mobile, simulated throttling, ${rounds === 1 ? "one round" : `median (range) of ${rounds} rounds`} (goals: performance ≥ 95, accessibility 100, best practices 100, LCP ≤ 2.0 s)`);
    for (const [key, runs] of results) {
      const figure = (pick: (a: Audit) => number, digits = 0) => {
        const values = runs.map(pick);
        const m = median(values).toFixed(digits);
        return rounds === 1 ? m : `${m} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
      };
      const failing = [...new Set(runs.flatMap((r) => r.failing))];
      console.log(
        `  ${key} performance ${figure((r) => r.performance)}  accessibility ${figure((r) => r.accessibility)}  best practices ${figure((r) => r.bestPractices)}  LCP ${figure((r) => r.lcp, 2)} s` +
          (failing.length ? `  (not passed: ${failing.join(", ")})` : ""),
      );
    }
  } finally {
    await rm(dist, { recursive: true, force: true });
  }
}

await main();
