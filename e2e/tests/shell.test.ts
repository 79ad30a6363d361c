// Start-up, the first screen, the version gate, offline start and sign-in, in Chromium against the real server.
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { firstScreen, launchBrowser, newPhoneContext, openApp, routeStack, screenshot, screensLoaded, servedAppDist, signInWithTestAccount, startServer, type TestServer } from "../harness/index.ts";

// The build's record of its chunks, by source or chunk key.
type Manifest = Record<string, { file: string; name?: string; imports?: string[]; dynamicImports?: string[] }>;

/**
 * Both sides of the version gate derive from this number: the shared server sends a minimum of 10,
 * which build 10 passes, and the update-screen test starts a server that sends 11, which it does
 * not. It must stay equal to the number in the app's package.json, otherwise those cases no longer
 * sit right at the boundary.
 */
const BUILD_NUMBER = 10; // app/package.json "sortora.buildNumber"

let browser: Browser;
let server: TestServer;
let context: BrowserContext;
let page: Page;

// One browser and one server serve the whole file, so tests are kept apart by a new context each,
// while documents stored on the server carry over from one test to the next.
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer({ remoteConfig: { minimum_version_sortora: String(BUILD_NUMBER) } });
});
afterAll(async () => {
  // If start-up failed before either variable was set, the optional call skips it, so the clean-up
  // does not add a second error to the real one.
  await browser?.close();
  await server?.close();
});

/**
 * Assigns the shared `context` and `page`, which `screenName` and `afterEach` read, so it has to
 * run first in a test. The `url` parameter is for a test that runs its own server.
 */
async function freshPage(url = server.url): Promise<Page> {
  context = await newPhoneContext(browser, url);
  page = await context.newPage();
  return page;
}
afterEach(async () => {
  await context?.close();
});

/**
 * Looks up `page` at each call, so the same function can be handed to `expect.poll` in every test
 * and follows the page that `freshPage` assigned last.
 */
const screenName = () => firstScreen(page).getAttribute("data-first-screen");

/** Holds the page's requests for `pattern` until the returned function is called. */
async function holdRequests(pattern: string): Promise<() => void> {
  // A Promise runs its executor synchronously, so `release` is set before it is returned; the `!`
  // is there because TypeScript cannot see that.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // The route has to be in place before the navigation that sends the request. Once released,
  // `held` stays resolved, so later matching requests pass without a wait.
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

describe("first screen", () => {
  it("a fresh profile waits for the remote configuration, then shows the first-run setup", async () => {
    await freshPage();
    const release = await holdRequests("**/v1/config");
    await openApp(page);
    await expect.poll(screenName).toBe("wait");
    await expect(page.getByRole("progressbar").isVisible()).resolves.toBe(true);
    await screenshot(page, "shell-wait");
    release();
    await expect.poll(screenName).toBe("initialSetting");
    await page.getByTestId("welcome-logo").waitFor();
    await expect(page.getByRole("heading", { name: "Sortora" }).isVisible()).resolves.toBe(true);
    await expect(page.title()).resolves.toBe("Sortora");
    await screenshot(page, "shell-first-run");
  });

  it("draws the waiting screen from the page itself while the app's script is on its way, and asks once for the start-up data", async () => {
    await freshPage();
    const release = await holdRequests("**/assets/index-*.js");
    const asked = { config: 0, settings: 0 };
    // Listens before the navigation, so requests sent by the bare page, ahead of the script, are
    // counted too.
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path === "/v1/config") asked.config++;
      if (path === "/v1/app-settings") asked.settings++;
    });
    // The default wait is for the load event, which the held entry script would keep from firing;
    // since `release` is called further down, the test would hang here. "commit" returns as soon
    // as the response starts to arrive.
    await page.goto("/", { waitUntil: "commit" });
    const spinner = page.getByRole("progressbar", { name: "読み込み中" });
    await spinner.waitFor();
    await screenshot(page, "shell-before-script");
    release();
    await expect.poll(screenName).toBe("initialSetting");
    await expect(spinner.count()).resolves.toBe(0);
    // Asked for by the page before the script, and taken over by the app: not asked again.
    expect(asked).toEqual({ config: 1, settings: 1 });
  });

  it.each([
    ["the first-run setup", {}],
    ["the home screen", { isInitialSettingFinished: true }],
  ])("on %s, the fonts and the service worker are asked for only once the screen's content is on the display", async (_screen, preferences) => {
    await freshPage();
    await openApp(page, { preferences });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null || performance.getEntriesByType("resource").some((e) => e.name.includes("workbox-window")));
    await page.waitForFunction(() => performance.getEntriesByType("resource").some((e) => /fonts-[^/]*\.css$/.test(e.name)));
    const times = await page.evaluate(async () => {
      // `buffered` also delivers paints recorded before this observer existed. The browser may
      // report several ever larger candidates, and the minimum takes the first: of 400 ms and 900
      // ms, 400 counts.
      const painted = await new Promise<number>((resolve) =>
        new PerformanceObserver((list) => resolve(Math.min(...list.getEntries().map((e) => e.startTime)))).observe({ type: "largest-contentful-paint", buffered: true }),
      );
      // The `!` relies on the waits above having seen the entry. `startTime` is when the fetch
      // began, on the same clock as the paint times, so the two can be compared directly.
      const asked = (pattern: RegExp) => performance.getEntriesByType("resource").find((e) => pattern.test(e.name))!.startTime;
      return { painted, fonts: asked(/fonts-[^/]*\.css$/), worker: asked(/workbox-window/) };
    });
    expect(times.fonts).toBeGreaterThan(times.painted);
    expect(times.worker).toBeGreaterThan(times.painted);
  });

  it("isInitialSettingFinished true opens the home screen", async () => {
    await freshPage();
    await openApp(page, { preferences: { isInitialSettingFinished: true } });
    await expect.poll(screenName).toBe("home");
    await screensLoaded(page);
    await screenshot(page, "shell-home");
  });

  it("a returning user's start needs the entry's file and one for the home screen", async () => {
    // Over HTTP/1.1 a browser fetches six files at a time: each further six cost a round trip before home is drawn.
    const manifest = JSON.parse(await readFile(path.join(servedAppDist(), ".vite/manifest.json"), "utf8")) as Manifest;
    const entry = manifest["index.html"];
    expect(entry.imports ?? []).toEqual([]);
    const home = (entry.dynamicImports ?? []).find((key) => manifest[key].name === "HomeView");
    // The home chunk may import nothing but the entry, which is loaded already, so home costs one
    // more file. If no chunk is named HomeView, `home` is undefined and this comparison fails.
    expect(home && (manifest[home].imports ?? [])).toEqual(["index.html"]);

    // And the page asks for that file beside the entry, once a start has opened on home, never before.
    const homePreload = `</${manifest[home!].file}>; rel=modulepreload`;
    // `page.request` shares the context's cookies but does not navigate, so the header can be read
    // without starting the app again.
    const startPageLink = async () => (await page.request.get("/")).headers().link;
    await freshPage();
    await openApp(page);
    await expect.poll(screenName).toBe("initialSetting");
    expect(await startPageLink()).toBeUndefined();
    // Stays in the same context on purpose: the header is compared before and after this browser's
    // first start on home.
    await openApp(page, { preferences: { isInitialSettingFinished: true } });
    await expect.poll(screenName).toBe("home");
    expect(await startPageLink()).toBe(homePreload);
  });

  it("a minimum above the build number shows the update screen", async () => {
    const strict = await startServer({ remoteConfig: { minimum_version_sortora: String(BUILD_NUMBER + 1) } });
    try {
      await freshPage(strict.url);
      await openApp(page);
      await expect.poll(screenName).toBe("update");
      await page.getByText("お使いのバージョンは動作対象外となりました").waitFor();
      await expect(page.getByRole("button", { name: "Google Playでアップデート" }).isVisible()).resolves.toBe(true);
      await screenshot(page, "shell-update");
    } finally {
      await context.close();
      await strict.close();
    }
  });
});

describe("installable app", () => {
  it("Chromium finds nothing that keeps it from installing the app", async () => {
    await freshPage();
    await openApp(page);
    await expect.poll(screenName).toBe("initialSetting");
    const manifest = await (await page.request.get("/manifest.webmanifest")).json();
    expect(manifest).toMatchObject({ name: "Sortora", orientation: "portrait", display: "standalone" });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    // Test contexts are incognito, which only the browser decides; everything else is the app's.
    expect(installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);
  });
});

describe("offline", () => {
  it("a second start without network still gets through the shell", async () => {
    await freshPage();
    await openApp(page);
    await expect.poll(screenName).toBe("initialSetting");
    // Resolves once a worker is active. Going offline earlier could leave the reload with nothing
    // to answer it.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await context.setOffline(true);
    await page.reload();
    // The shell came from the service worker; the cached configuration (younger than a day) lets it go on.
    await expect.poll(screenName).toBe("initialSetting");
  });
});

describe("sign-in", () => {
  it("signing in with a test account reaches the profile and logs login", async () => {
    await freshPage();
    await openApp(page, { preferences: { isInitialSettingFinished: true } });
    await expect.poll(screenName).toBe("home");
    await signInWithTestAccount(page, "山田 花子");
    await page.getByText("山田 花子").waitFor();
    await expect(routeStack(page)).resolves.toEqual(["/", "/profile"]);
    await screenshot(page, "shell-profile");
    // Polled because the event may reach the server after the profile is drawn. The exact match
    // expects a single login on the shared server, so a sign-in test placed ahead of this one
    // would add to the list.
    await expect
      .poll(async () => (await server.documents("_analytics_events")).filter((e) => e.name === "login").map((e) => e.params))
      .toEqual([{ method: "google.com" }]);
    // Signing out closes the profile.
    await page.getByRole("button", { name: "サインアウト" }).click();
    await expect.poll(() => routeStack(page)).toEqual(["/"]);
  });

  it("ignores a session that a link brings when this browser started no sign-in", async () => {
    // Somebody's real session, as an attacker would put it into a link.
    await freshPage();
    await openApp(page, { preferences: { isInitialSettingFinished: true } });
    await signInWithTestAccount(page, "佐藤 健");
    // Must be read before the next `freshPage`, which points `page` at a new context with empty
    // storage.
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem("sortora.session")!) as { token: string }).token);

    await freshPage();
    await openApp(page, { preferences: { isInitialSettingFinished: true } });
    // The victim opens the link: a fresh load of the app.
    await page.goto("about:blank");
    // Coming from the app's own page, a URL that differs only in its hash would not reload the
    // document, and the start-up code would not run; the blank page in between forces a real load.
    await page.goto(`${server.url}/#sortora_session=${encodeURIComponent(token)}`);
    await expect.poll(screenName).toBe("home");
    await screensLoaded(page);
    await screenshot(page, "shell-foreign-session-ignored");
    // The token has to be gone from the address as well as absent from storage, so neither a
    // reload nor a copied URL carries it on.
    expect(new URL(page.url()).hash).toBe("");
    expect(await page.evaluate(() => localStorage.getItem("sortora.session"))).toBeNull();
  });
});
