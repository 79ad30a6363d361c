// From the tap on the home screen's camera card to the first box ("調べる"
// appears with it), in the built app with the fake camera's cup. The card's
// preview starts the detector as home opens, so the figure depends on how soon
// the tap comes: on a first visit (the model comes over loopback) and after
// reloads (model precached by the service worker, a fresh worker each time),
// tapped the moment the card shows and after a 2-second look at the screen;
// and on reopening the screen within the page. Goal: ≤ 1 s with the model cached.
//   cd e2e && npx tsx bench/firstBox.ts
import type { Page } from "playwright-core";
import { firstScreen, launchBrowser, newPhoneContext, openApp, startServer } from "../harness/index.ts";
import { ensureAppBuilt, snapshotAppDist } from "../harness/appBuild.ts";
import { median } from "./median.ts";

const RUNS = 5;

// Runs inside the page; kept as text so that the bundler running this file adds no helpers.
const TIME_TO_FIRST_BOX = `(async () => {
  const card = Array.from(document.querySelectorAll("button")).find((b) => b.textContent.includes("タップしてスキャン"));
  if (!card) throw new Error("no camera card");
  const start = performance.now();
  card.click();
  return await new Promise((resolve, reject) => {
    const deadline = setTimeout(() => reject(new Error("no box within 30 s")), 30000);
    const check = () => {
      const lookUp = Array.from(document.querySelectorAll("button")).find((b) => b.textContent.trim() === "調べる");
      if (lookUp) {
        clearTimeout(deadline);
        resolve(performance.now() - start);
      } else requestAnimationFrame(check);
    };
    check();
  });
})()`;

const timeToFirstBox = (page: Page) => page.evaluate(TIME_TO_FIRST_BOX) as Promise<number>;

async function homeShown(page: Page): Promise<void> {
  await firstScreen(page).and(page.locator('[data-first-screen="home"]')).waitFor({ timeout: 30_000 });
  await page.getByRole("button", { name: "タップしてスキャン" }).waitFor({ timeout: 30_000 });
}

async function leaveDetection(page: Page): Promise<void> {
  const back = page.getByRole("button", { name: "戻る" });
  await back.click();
  // Gone from the page, not only sliding out: the next run must find its own "調べる".
  await back.waitFor({ state: "detached", timeout: 30_000 });
}

const summary = (values: number[]) => `p50 ${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(", ")})`;

await ensureAppBuilt();
process.env.SORTORA_E2E_APP_DIST = await snapshotAppDist();
const server = await startServer({ env: { SORTORA_MAP_TILE_URL: "" } });
const browser = await launchBrowser({ fakeVideo: "fixtures/coffee-640x480.y4m" });
try {
  const page = await (await newPhoneContext(browser, server.url)).newPage();
  await openApp(page, { preferences: { isInitialSettingFinished: true, local_government_code: "131130" } });
  await homeShown(page);
  const firstVisit = await timeToFirstBox(page);
  await leaveDetection(page);
  // Let the service worker finish precaching before the cached runs.
  await page.evaluate(() => navigator.serviceWorker.ready);

  const afterReload = async (lookMs: number) => {
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      await homeShown(page);
      await page.waitForTimeout(lookMs);
      runs.push(await timeToFirstBox(page));
      await leaveDetection(page);
    }
    return runs;
  };
  const tappedAtOnce = await afterReload(0);
  const tappedAfterLook = await afterReload(2000);
  const reopened: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    reopened.push(await timeToFirstBox(page));
    await leaveDetection(page);
  }
  console.log("tap on the camera card → first box");
  console.log(`first visit                 ${firstVisit.toFixed(0)} ms`);
  console.log(`after a reload, model cached, tapped at once    ${summary(tappedAtOnce)}   (goal ≤ 1000)`);
  console.log(`after a reload, model cached, tapped after 2 s ${summary(tappedAfterLook)}`);
  console.log(`reopened (the camera card kept the camera and detector running) ${summary(reopened)}`);
} finally {
  await browser.close();
  await server.close();
}
