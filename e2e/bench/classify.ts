// Tap on "調べる" → result sheet shown, in Chromium with the fake camera
// against the real server on loopback (embedded classifier), 20 runs.
// Prints the median of each part: conversion (tap → upload starts), upload,
// classification (the function call) and the rest, up to what the user sees
// next: the sheet's title, or for a type with material variants (the cup) the
// material dialog in front of it; then, from the material tap, the rule card and the
// first shop card of the filled sheet.
//   cd e2e && npx tsx bench/classify.ts
import type { Page } from "playwright-core";
import { firstScreen, launchBrowser, newPhoneContext, openApp, startServer } from "../harness/index.ts";
import { ensureAppBuilt, snapshotAppDist } from "../harness/appBuild.ts";
import { median } from "./median.ts";

const RUNS = 20;

interface Run {
  conversion: number;
  upload: number;
  classification: number;
  rest: number;
  total: number;
}

// Runs inside the page. Kept as text: the bundler that runs this file would
// wrap named functions in a helper the page does not have.
const TIME_ONE_RUN = `(async () => {
  const findButton = () => Array.from(document.querySelectorAll("button")).find((b) => b.textContent.includes("調べる"));
  // The button comes and goes with the detection; wait for a frame that has it.
  let button = findButton();
  for (let waited = 0; !button && waited < 10000; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    button = findButton();
  }
  if (!button) throw new Error("no 調べる button");
  performance.clearResourceTimings();
  const start = performance.now();
  button.click();
  const end = await new Promise((resolve, reject) => {
    const deadline = setTimeout(() => reject(new Error("nothing shown within 30 s")), 30000);
    const check = () => {
      const title = document.querySelector('[data-testid="result-sheet"] h2');
      if ((title && title.textContent) || document.body.textContent.includes("素材を選択してください")) {
        clearTimeout(deadline);
        resolve(performance.now());
      } else requestAnimationFrame(check);
    };
    check();
  });
  const entries = performance.getEntriesByType("resource");
  const upload = entries.find((e) => e.name.includes("/v1/storage/sortora-detect-prod/o"));
  const call = entries.find((e) => e.name.includes("/v1/functions/classifyPicture"));
  if (!upload || !call) throw new Error("the upload or the call was not seen");
  const conversion = upload.startTime - start;
  const uploadMs = upload.responseEnd - upload.startTime;
  const classification = call.responseEnd - call.startTime;
  const total = end - start;
  return { conversion, upload: uploadMs, classification, rest: total - conversion - uploadMs - classification, total };
})()`;

// Chooses the material and times the sheet filling in: the registered municipality's rule
// card and the first shop card, each from the tap on the material.
const TIME_SHEET_FILL = `(async () => {
  const option = Array.from(document.querySelectorAll('[role="dialog"] *')).find((e) => e.children.length === 0 && e.textContent === "陶磁器");
  if (!option) throw new Error("no 陶磁器 option");
  const start = performance.now();
  option.click();
  return await new Promise((resolve, reject) => {
    const deadline = setTimeout(() => reject(new Error("the sheet did not fill within 30 s")), 30000);
    let rule = null;
    const check = () => {
      const sheet = document.querySelector('[data-testid="result-sheet"]');
      if (rule === null && sheet && sheet.textContent.includes("での捨て方")) rule = performance.now() - start;
      const shop = sheet && sheet.querySelector('[role="list"][aria-label="近くのお店"] [role="listitem"]');
      if (rule !== null && shop) {
        clearTimeout(deadline);
        resolve({ rule, shops: performance.now() - start });
      } else requestAnimationFrame(check);
    };
    check();
  });
})()`;

/** Taps "調べる" and times the way to what the user sees next, from inside the page. */
const timeOneRun = (page: Page): Promise<Run> => page.evaluate(TIME_ONE_RUN) as Promise<Run>;


await ensureAppBuilt();
process.env.SORTORA_E2E_APP_DIST = await snapshotAppDist();
const server = await startServer({ env: { SORTORA_CLASSIFY_RATE_PER_MINUTE: "1000", SORTORA_ANONYMOUS_CLASSIFY_RATE_PER_MINUTE: "1000", SORTORA_MAP_TILE_URL: "" } });
const browser = await launchBrowser({ fakeVideo: "fixtures/coffee-640x480.y4m" });
try {
  const page = await (await newPhoneContext(browser, server.url)).newPage();
  await openApp(page, { preferences: { isInitialSettingFinished: true, local_government_code: "131130" } });
  await firstScreen(page).and(page.locator('[data-first-screen="home"]')).waitFor({ timeout: 30_000 });
  await page.getByRole("button", { name: "タップしてスキャン" }).click();
  const lookUp = page.getByRole("button", { name: "調べる", exact: true });
  const runs: Run[] = [];
  const fills: Array<{ rule: number; shops: number }> = [];
  for (let i = 0; i < RUNS + 1; i++) {
    await lookUp.waitFor({ timeout: 30_000 });
    const run = await timeOneRun(page);
    // The first run loads the server's model; it is not counted.
    if (i > 0) runs.push(run);
    await page.getByRole("dialog").filter({ hasText: "素材を選択してください" }).waitFor();
    const fill = (await page.evaluate(TIME_SHEET_FILL)) as { rule: number; shops: number };
    if (i > 0) fills.push(fill);
    await page.getByTestId("navigator-barrier").last().click({ position: { x: 10, y: 10 } });
    await page.getByTestId("result-sheet").waitFor({ state: "detached" });
  }
  const parts = ["conversion", "upload", "classification", "rest", "total"] as const;
  console.log(`tap on 調べる → sheet, p50 of ${RUNS} runs (ms)`);
  for (const part of parts) console.log(`${part.padEnd(15)} ${median(runs.map((r) => r[part])).toFixed(1)}`);
  console.log(`material tap → sheet filled, p50 of ${RUNS} runs (ms)`);
  console.log(`${"rule card".padEnd(15)} ${median(fills.map((f) => f.rule)).toFixed(1)}`);
  console.log(`${"shop cards".padEnd(15)} ${median(fills.map((f) => f.shops)).toFixed(1)}`);
  console.log(`${"tap → full sheet".padEnd(15)} ${median(runs.map((r, i) => r.total + fills[i]!.shops)).toFixed(1)}  (without the user's time on the material dialog; goal p50 < 1200)`);
} finally {
  await browser.close();
  await server.close();
}
