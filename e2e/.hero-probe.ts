/*
 * Records how the app's view transitions run when the scan screen is opened from home and left
 * again, twice over. A script put into the page before the app loads wraps
 * document.startViewTransition and collects timings in window.vtlog. Animations are then slowed
 * down, and at set delays after each tap or step back the running animations are printed and a
 * screenshot is saved. The collected log is printed last, and the browser and server are closed
 * even when a step throws.
 */
import { ensureAppBuilt } from "./harness/appBuild.ts";
import { firstScreen, launchBrowser, newPhoneContext, openApp, startServer, CUP_VIDEO } from "./harness/index.ts";

await ensureAppBuilt();
const server = await startServer();
const browser = await launchBrowser({ fakeVideo: CUP_VIDEO });
try {
  const page = await (await newPhoneContext(browser, server.url)).newPage();
  page.on("console", (m) => console.log("console:", m.text()));
  // Must come before openApp, because init scripts run only in documents loaded afterwards. The
  // wrapper returns the real transition object, so callers can still use its ready and finished
  // promises.
  await page.addInitScript({ content: `
    const original = document.startViewTransition.bind(document);
    window.vtlog = [];
    document.startViewTransition = (cb) => {
      const t0 = performance.now();
      const log = (what) => window.vtlog.push("vt " + what + " +" + Math.round(performance.now() - t0) + "ms");
      const vt = original(async () => { log("update-start"); await cb(); log("update-done " + [...document.querySelectorAll("[style*=view-transition-name]")].map((e) => e.dataset.testid || e.dataset.hero || e.tagName).join(",")); });
      vt.ready.then(() => { log("ready"); const a = document.getAnimations().find((x) => x.effect.pseudoElement && x.effect.pseudoElement.startsWith("::view-transition-group")); log("group " + (a && a.effect.pseudoElement) + " " + (a && a.effect.getComputedTiming().duration) + " " + (a && a.effect.getComputedTiming().easing)); }, (e) => log("ready rejected " + e));
      vt.finished.then(() => log("finished"), (e) => log("finished rejected " + e));
      return vt;
    };
  ` });
  await openApp(page, { preferences: { isInitialSettingFinished: true, demo_mode: true } });
  for (let i = 0; i < 100 && (await firstScreen(page).getAttribute("data-first-screen")) !== "home"; i++) await page.waitForTimeout(200);
  await page.getByText("タップしてスキャン").waitFor();
  await page.waitForTimeout(1500);
  // Warm the lazy detection screen once so the second visit shows the steady case too.
  const shots = async (prefix: string, delays: number[]) => {
    // Delays count from the start of the call, so each wait is only the difference: 300, 1200,
    // 2200, 3500 become waits of 300, 900, 1000 and 1300 ms. Time spent on screenshots comes on
    // top.
    let t = 0;
    for (const d of delays) {
      await page.waitForTimeout(d - t);
      t = d;
      const anims = await page.evaluate(() => document.getAnimations().map((a) => (a.effect as KeyframeEffect).pseudoElement ?? (a.effect as KeyframeEffect).target?.nodeName).join(","));
      console.log(prefix, d, anims);
      await page.screenshot({ path: `/tmp/hero/${prefix}-${d}.png` });
    }
  };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Animation.enable");
  // At a tenth of the speed, a 300 ms animation lasts 3 s, long enough for several of the delays
  // to fall inside it.
  await cdp.send("Animation.setPlaybackRate", { playbackRate: 0.1 });
  for (const visit of [1, 2]) {
    await page.getByRole("button", { name: "タップしてスキャン" }).click();
    await shots(`open${visit}`, [300, 1200, 2200, 3500]);
    await page.waitForTimeout(4000);
    await page.goBack();
    await shots(`close${visit}`, [300, 1200, 2200, 3500]);
    await page.waitForTimeout(1500);
  }
  console.log(await page.evaluate(() => (window as any).vtlog));
} finally {
  await browser.close();
  await server.close();
}
