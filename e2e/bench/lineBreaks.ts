// Japanese line breaking on the first-run setup screens and the home screen: at
// widths from 320 to 430 px, the lines that start with a character that must not
// begin a line (small kana, "ー", closing punctuation), out of all lines drawn.
// Run: npx tsx e2e/bench/lineBreaks.ts   (BENCH_BASELINE_DIST=<dist> adds another build)
import { rm } from "node:fs/promises";
import type { Browser, Page } from "playwright-core";
import { ensureAppBuilt, snapshotAppDist } from "../harness/appBuild.ts";
import { firstScreen, launchBrowser, openApp, startServer, transitionsSettled } from "../harness/index.ts";

/**
 * A step that does not divide 110 stops short of 430: with 50, floor(110 / 50) + 1 = 3 widths,
 * 320, 370 and 420. The default of 10 gives twelve, 320 to 430.
 */
const STEP_PX = Number(process.env.BENCH_WIDTH_STEP ?? 10);
const WIDTHS = Array.from({ length: Math.floor(110 / STEP_PX) + 1 }, (_, i) => 320 + i * STEP_PX);
/**
 * In the order the setup shows them: sweep waits for each heading, counts, then presses the paired
 * button, which has to lead to the heading of the next entry.
 */
const STEPS: Array<[heading: string, next: string]> = [
  ["Sortora", "次へ"],
  ["カメラの設定", "カメラの設定をする"],
  ["位置情報の設定", "位置情報の設定をする"],
  ["お住まいの地域", "居住地の設定をする"],
];

// Runs in the page: every drawn line of every text node, and those starting with a forbidden character.
const COUNT_LINES = `(() => {
  const forbidden = /^[ぁぃぅぇぉっゃゅょゎゕゖァィゥェォッャュョヮヵヶー々、。，．）」』】〕！？]/;
  let lines = 0, bad = 0;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent;
    if (!text.trim() || !node.parentElement?.checkVisibility?.()) continue;
    let lastTop = null;
    const range = document.createRange();
    for (let i = 0; i < text.length; i++) {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const rect = range.getClientRects()[0];
      if (!rect || rect.width === 0) continue;
      if (lastTop === null || rect.top > lastTop + rect.height / 2) {
        lines++;
        if (lastTop !== null && forbidden.test(text[i])) bad++;
        lastTop = rect.top;
      }
    }
  }
  return { lines, bad };
})()`;

/**
 * Adds up the lines of five screens per width, the four setup steps and home, into one pair of
 * totals for the build.
 */
async function sweep(browser: Browser, dist: string) {
  const server = await startServer({ appDist: dist, remoteConfig: { minimum_version_sortora: "1" } });
  let lines = 0;
  let bad = 0;
  try {
    for (const width of WIDTHS) {
      // A new context per width starts with empty storage, so the setup begins again at its first
      // step instead of opening home.
      const context = await browser.newContext({ baseURL: server.url, locale: "ja-JP", viewport: { width, height: 844 }, isMobile: true, hasTouch: true });
      const page: Page = await context.newPage();
      const count = async () => {
        await transitionsSettled(page);
        // Glyph widths decide where lines wrap, so counting before the fonts are ready could
        // measure breaks that change a moment later.
        await page.evaluate(() => document.fonts.ready);
        const r = await page.evaluate<{ lines: number; bad: number }>(COUNT_LINES);
        lines += r.lines;
        bad += r.bad;
      };
      await openApp(page);
      for (const [heading, next] of STEPS) {
        await page.getByRole("heading", { name: heading, exact: true }).last().waitFor();
        await count();
        await page.getByRole("button", { name: next, exact: true }).click();
      }
      // The button of the last step does not finish the setup, so the preference is written
      // straight into storage, as JSON text. The page load that follows makes the app start with
      // it and open home.
      await page.evaluate(() => localStorage.setItem("sortora.pref.isInitialSettingFinished", "true"));
      await page.goto("/");
      await firstScreen(page).and(page.locator('[data-first-screen="home"]')).waitFor();
      await count();
      await context.close();
    }
  } finally {
    await server.close();
  }
  return { lines, bad };
}

async function main() {
  await ensureAppBuilt();
  const dist = await snapshotAppDist();
  const browser = await launchBrowser();
  try {
    const builds: Array<[string, string]> = [["this", dist]];
    // The baseline goes in front so that its row is printed first. Only the private copy is
    // deleted at the end; the baseline folder belongs to the caller.
    if (process.env.BENCH_BASELINE_DIST) builds.unshift(["baseline", process.env.BENCH_BASELINE_DIST]);
    console.log(`lines starting with a character that must not begin one (setup and home, widths ${WIDTHS[0]}–${WIDTHS.at(-1)} px)`);
    for (const [label, d] of builds) {
      const { lines, bad } = await sweep(browser, d);
      console.log(`  ${label.padEnd(9)} ${bad} of ${lines} lines`);
    }
  } finally {
    await browser.close();
    await rm(dist, { recursive: true, force: true });
  }
}

await main();
