/*
 * Runs three scans in the built app with a recorded video as the camera, and keeps what passes
 * between page and server. The listeners are attached before openApp so that they also see the
 * start-up traffic: uploaded pictures go to /tmp, console lines and classifyPicture answers to the
 * terminal. Each round ends by closing the result sheet.
 */
import { writeFileSync } from "node:fs";
import { firstScreen, launchBrowser, newPhoneContext, openApp, startServer } from "./harness/index.ts";
const server = await startServer();
const browser = await launchBrowser({ fakeVideo: "fixtures/coffee-640x480.y4m" });
const page = await (await newPhoneContext(browser, server.url)).newPage();
let n = 0;
page.on("request", (r) => { if (r.url().includes("/v1/storage/sortora-detect-prod/o")) writeFileSync(`/tmp/upload-${n++}.jpg`, r.postDataBuffer()!); });
page.on("console", (m) => console.log("console:", m.type(), m.text().slice(0, 200)));
page.on("response", async (r) => { if (r.url().includes("classifyPicture")) console.log(await r.text()); });
await openApp(page, { preferences: { isInitialSettingFinished: true } });
// Polls for up to 20 s (40 × 500 ms); a failed read counts as null, so polling goes on.
for (let i = 0; i < 40 && (await firstScreen(page).getAttribute("data-first-screen").catch(() => null)) !== "home"; i++) await page.waitForTimeout(500);
await page.getByRole("button", { name: "タップしてスキャン" }).click();
for (let k = 0; k < 3; k++) {
  await page.getByRole("button", { name: "調べる", exact: true }).click({ timeout: 30000 });
  await page.waitForTimeout(3000);
  await page.screenshot({ path: `/tmp/probe-${k}.png` });
  await page.getByTestId("result-sheet").waitFor({ timeout: 20000 });
  await page.waitForTimeout(500);
  await page.getByTestId("navigator-barrier").last().click({ position: { x: 10, y: 10 } });
  await page.getByTestId("result-sheet").waitFor({ state: "detached" });
}
await browser.close();
await server.close();
