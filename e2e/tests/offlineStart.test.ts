// The service worker on a phone's network: an offline start after one visit with the
// HTTP cache gone, a start on a stalled network, and a new version that waits for the user.
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { firstScreen, newPhoneContext, openApp, screenshot, screensLoaded, servedAppDist, startServer, startStallingProxy, startSuite } from "../harness/index.ts";

const suite = startSuite({ server: { remoteConfig: { minimum_version_sortora: "1" } } });
const HOME = { preferences: { isInitialSettingFinished: true } };
const contexts: BrowserContext[] = [];
const cleanups: Array<() => Promise<void>> = [];

afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
  for (const f of cleanups.splice(0)) await f();
});

async function phone(baseURL?: string): Promise<Page> {
  const context = baseURL ? await newPhoneContext(suite.browser, baseURL) : await suite.newContext();
  contexts.push(context);
  return context.newPage();
}

/** First visit: the home screen, with the service worker installed and its precache filled. */
async function visitOnce(page: Page): Promise<void> {
  await openApp(page, HOME);
  await expect.poll(() => firstScreen(page).getAttribute("data-first-screen")).toBe("home");
  await screensLoaded(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
}

async function expectHomeDrawn(page: Page): Promise<void> {
  await expect.poll(() => firstScreen(page).getAttribute("data-first-screen"), { timeout: 10_000 }).toBe("home");
  await screensLoaded(page);
  await page.getByRole("button", { name: "設定" }).waitFor();
  expect(await page.getByText("エラーが発生しました").count()).toBe(0);
}

describe("offline start", () => {
  it("after one visit, starts offline with the HTTP cache cleared, lazily loaded screens included", async () => {
    const page = await phone();
    await visitOnce(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    await page.context().setOffline(true);
    await page.reload();
    await expectHomeDrawn(page);
    // Every icon is drawn as a shape, whatever the network did.
    const icons = page.locator("[data-icon]");
    expect(await icons.count()).toBeGreaterThan(0);
    for (const icon of await icons.all()) expect(await icon.locator("path").count()).toBeGreaterThan(0);
    await screenshot(page, "offline-home");
  });

  it("on a stalled network, the cached app is on screen within 4 s", async () => {
    const proxy = await startStallingProxy(suite.server.url);
    cleanups.push(() => proxy.close());
    const page = await phone(proxy.url);
    await visitOnce(page);
    proxy.stall();
    // Let the browser see its open connections closed, so that it has to open new, silent ones.
    await page.waitForTimeout(300);
    const started = Date.now();
    await page.reload({ waitUntil: "commit" });
    await expectHomeDrawn(page);
    const elapsed = Date.now() - started;
    await screenshot(page, "stalled-home");
    console.log(`stalled network: home drawn after ${elapsed} ms`);
    expect(elapsed).toBeLessThanOrEqual(4000);
  });
});

describe("a new version", () => {
  it("waits while the page is open and takes over when the user taps 更新", async () => {
    const dist = await mkdtemp(path.join(os.tmpdir(), "sortora-e2e-next-"));
    await cp(servedAppDist(), dist, { recursive: true });
    const server = await startServer({ appDist: dist, remoteConfig: { minimum_version_sortora: "1" } });
    cleanups.push(async () => {
      await server.close();
      await rm(dist, { recursive: true, force: true });
    });
    const page = await phone(server.url);
    await visitOnce(page);
    await page.reload();
    await expectHomeDrawn(page);

    // A deploy: the worker's script changes (its compressed copies would still answer with the old one).
    const sw = path.join(dist, "sw.js");
    await writeFile(sw, `${await readFile(sw, "utf8")}\n// next build\n`);
    await rm(`${sw}.br`, { force: true });
    await rm(`${sw}.gz`, { force: true });
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

    const prompt = page.getByText("新しいバージョンがあります");
    await prompt.waitFor();
    await screenshot(page, "update-prompt");
    // The open page still runs under the old worker; the new one waits.
    const workers = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return { waiting: Boolean(registration?.waiting), controlledByActive: navigator.serviceWorker.controller === registration?.active };
      });
    expect(await workers()).toEqual({ waiting: true, controlledByActive: true });

    // The tap and the reload fail apart, and a reload that does not come says what the workers were doing.
    const reloaded = page.waitForEvent("load", { timeout: 60_000 });
    await page.getByRole("button", { name: "更新" }).click({ timeout: 15_000 });
    await reloaded.catch(async (error: unknown) => {
      const states = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return { installing: registration?.installing?.state, waiting: registration?.waiting?.state, active: registration?.active?.state };
      });
      throw new Error(`no reload after 更新; workers: ${JSON.stringify(states)}`, { cause: error });
    });
    await expectHomeDrawn(page);
    expect(await workers()).toEqual({ waiting: false, controlledByActive: true });
    expect(await prompt.count()).toBe(0);
  });
});
