// axe-core on every screen the other end-to-end tests reach: no serious or critical violation.
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { firstScreen, newPhoneContext, openApp, pushRoute, routeStack, screensLoaded, seriousViolations, signInWithTestAccount, startServer, startSuite, transitionsSettled } from "../harness/index.ts";

const suite = startSuite();
/**
 * Passed to openApp as stored preferences so a test starts at home. The place is the one the
 * first-run test picks by hand: 東京都, then 新宿区.
 */
const REGISTERED = { isInitialSettingFinished: true, prefecture_code: "13", local_government_code: "131041", prefecture_name: "東京都", local_government_name: "新宿区" };
const contexts: BrowserContext[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the contexts over, so the next test starts with none
  // and no context is closed twice. The hook also runs after a failed test.
  for (const c of contexts.splice(0)) await c.close();
});

/**
 * Records the context before opening its page, so the hook above closes it even if newPage throws.
 */
async function phone(): Promise<Page> {
  const context = await suite.newContext();
  contexts.push(context);
  return context.newPage();
}

/** Checks the screen as it stands once its transitions are over; returns the findings by screen. */
async function audit(page: Page, screen: string, findings: Record<string, unknown>): Promise<void> {
  // A screen caught halfway through a fade could give axe blended colours and a contrast result
  // that depends on timing.
  await transitionsSettled(page);
  const violations = await seriousViolations(page);
  // A screen without violations gets no key and nothing throws here, so each test's closing
  // toEqual({}) reports the findings of all its screens together.
  if (violations.length) findings[screen] = violations;
}

const press = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).click();
/**
 * A name may match several headings, and waitFor rejects more than one match; last() takes the
 * final one in document order.
 */
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true }).last().waitFor();

describe("accessibility", () => {
  it("the first-run setup, step by step", async () => {
    const page = await phone();
    const findings: Record<string, unknown> = {};
    // The promise's executor runs at once, so release is set before use; the "!" tells the
    // compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Registered before openApp so that the first configuration request is already held, which
    // keeps the app on "wait" long enough to audit it.
    await page.route("**/v1/config", async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    await expect.poll(() => firstScreen(page).getAttribute("data-first-screen")).toBe("wait");
    await audit(page, "wait", findings);
    release();
    // Each pair is a heading to wait for and the button that leads on: pressing 東京都 in the
    // prefecture list brings the screen headed 東京都, where 新宿区 is pressed.
    for (const [screen, next] of [
      ["Sortora", "次へ"],
      ["カメラの設定", "カメラの設定をする"],
      ["位置情報の設定", "位置情報の設定をする"],
      ["お住まいの地域", "居住地の設定をする"],
      ["都道府県を選択してください", "東京都"],
      ["東京都", "新宿区"],
    ] as const) {
      await heading(page, screen);
      await audit(page, screen, findings);
      await press(page, next);
    }
    await page.getByRole("dialog", { name: "確認" }).waitFor();
    await audit(page, "confirm dialog", findings);
    await press(page, "はい");
    await page.getByText("以上でセットアップは完了です！", { exact: false }).waitFor();
    await audit(page, "finish", findings);
    expect(findings).toEqual({});
  });

  it("home with its notices and calendar, sign-in and profile", async () => {
    const page = await phone();
    const findings: Record<string, unknown> = {};
    await openApp(page, { preferences: { ...REGISTERED, demo_mode: true } });
    await expect.poll(() => firstScreen(page).getAttribute("data-first-screen")).toBe("home");
    await screensLoaded(page);
    await page.getByText("For You", { exact: true }).waitFor();
    await audit(page, "home", findings);
    await pushRoute(page, "/sign-in");
    await page.getByRole("button", { name: /Googleでサインイン/ }).waitFor();
    await audit(page, "sign-in", findings);
    await page.goBack();
    // signInWithTestAccount pushes "/sign-in" itself, so the stack must be back to the first
    // screen or the route would be on it twice.
    await expect.poll(() => routeStack(page)).toEqual(["/"]);
    await transitionsSettled(page);
    await signInWithTestAccount(page, "山田 花子");
    await audit(page, "profile", findings);
    expect(findings).toEqual({});
  });

  it("the camera, the material dialog and the result sheet", async () => {
    const page = await phone();
    const findings: Record<string, unknown> = {};
    await openApp(page, { preferences: REGISTERED });
    await expect.poll(() => firstScreen(page).getAttribute("data-first-screen"), { timeout: 20_000 }).toBe("home");
    // The same steps as classifyCup, written out because the audits have to happen between them.
    await page.getByRole("button", { name: "タップしてスキャン" }).click();
    const lookUp = page.getByRole("button", { name: "調べる", exact: true });
    await lookUp.waitFor({ timeout: 30_000 });
    await audit(page, "camera", findings);
    await lookUp.click();
    const dialog = page.getByRole("dialog", { name: "素材を選択してください" });
    await dialog.waitFor({ timeout: 20_000 });
    await audit(page, "material dialog", findings);
    await dialog.getByText("陶磁器").click();
    await page.getByTestId("result-sheet").getByRole("heading", { level: 2 }).first().waitFor({ timeout: 20_000 });
    await audit(page, "result sheet", findings);
    expect(findings).toEqual({});
  });

  it("the update screen", async () => {
    // A server of its own, since the suite's is shared by the other tests and its configuration
    // must still let them reach home.
    const strict = await startServer({ remoteConfig: { minimum_version_sortora: "100000" } });
    // The page goes first: its open connections would hold the server's close.
    const context = await newPhoneContext(suite.browser, strict.url);
    // This context stays out of the contexts list: afterEach would close it only after the server
    // had been asked to close.
    try {
      const page = await context.newPage();
      const findings: Record<string, unknown> = {};
      await openApp(page);
      await expect.poll(() => firstScreen(page).getAttribute("data-first-screen")).toBe("update");
      await audit(page, "update", findings);
      expect(findings).toEqual({});
    } finally {
      await context.close();
      await strict.close();
    }
  });
});
