import { ensureAppBuilt } from "./harness/appBuild.ts";
import { firstScreen, launchBrowser, newPhoneContext, openApp, startServer, CUP_VIDEO } from "./harness/index.ts";

await ensureAppBuilt();
const server = await startServer();
const browser = await launchBrowser({ fakeVideo: CUP_VIDEO });
try {
  const page = await (await newPhoneContext(browser, server.url)).newPage();
  page.on("console", (m) => console.log("console:", m.text()));
  await openApp(page, { preferences: { isInitialSettingFinished: true, demo_mode: true } });
  for (let i = 0; i < 100 && (await firstScreen(page).getAttribute("data-first-screen")) !== "home"; i++) await page.waitForTimeout(200);
  await page.getByText("タップしてスキャン").waitFor();
  await page.waitForTimeout(1500);
  // Warm the lazy detection screen once so the second visit shows the steady case too.
  const shots = async (prefix: string, delays: number[]) => {
    let t = 0;
    for (const d of delays) {
      await page.waitForTimeout(d - t);
      t = d;
      const anims = await page.evaluate(() => document.getAnimations().map((a) => (a.effect as KeyframeEffect).pseudoElement ?? (a.effect as KeyframeEffect).target?.nodeName).join(","));
      console.log(prefix, d, anims);
      await page.screenshot({ path: `/tmp/hero/${prefix}-${d}.png` });
    }
  };
  for (const visit of [1, 2]) {
    await page.getByRole("button", { name: "タップしてスキャン" }).click();
    await shots(`open${visit}`, [40, 100, 160, 240, 600]);
    await page.waitForTimeout(1500);
    await page.goBack();
    await shots(`close${visit}`, [40, 100, 160, 240, 600]);
    await page.waitForTimeout(1500);
  }
} finally {
  await browser.close();
  await server.close();
}
