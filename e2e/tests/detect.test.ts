// From the live camera to the result sheet: the fake camera shows a photo of a
// cup, the app detects it, "調べる" classifies it on the server, the user says
// which material the cup is of, and the sheet opens titled with its Japanese name.
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { firstScreen, openApp, screenshot, signInWithTestAccount, startSuite } from "../harness/index.ts";

const suite = startSuite();
let context: BrowserContext;

afterEach(async () => {
  await context?.close();
});

async function detectionScreen(): Promise<Page> {
  context = await suite.newContext();
  const page = await context.newPage();
  await openApp(page, { preferences: { isInitialSettingFinished: true } });
  await expect.poll(() => firstScreen(page).getAttribute("data-first-screen"), { timeout: 20_000 }).toBe("home");
  await page.getByRole("button", { name: "タップしてスキャン" }).click();
  return page;
}

const lookUp = (page: Page) => page.getByRole("button", { name: "調べる", exact: true });
const sheetTitle = (page: Page) => page.getByTestId("result-sheet").getByRole("heading", { level: 2 });

/** A cup comes in several materials: the user says it is ceramic, which makes it a mug. */
async function chooseCeramic(page: Page, shot?: string) {
  const dialog = page.getByRole("dialog").filter({ hasText: "素材を選択してください" });
  await dialog.waitFor({ timeout: 20_000 });
  if (shot) await screenshot(page, shot);
  await dialog.getByText("陶磁器").click();
}

/** Holds every "classifyPicture" call until `release` is called. */
async function holdClassification(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/v1/functions/classifyPicture", async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

describe("detection screen", () => {
  it("a new user gets from the live preview to the sheet for the cup", async () => {
    const page = await detectionScreen();
    await lookUp(page).waitFor({ timeout: 30_000 });
    await screenshot(page, "detect-idle");

    const release = await holdClassification(page);
    await lookUp(page).click();
    await page.getByText("新たな価値を探しています").waitFor();
    await page.getByRole("button", { name: "やり直す" }).waitFor();
    await page.waitForTimeout(1300); // the focus animation and the fade-in
    await screenshot(page, "detect-searching");
    release();

    await chooseCeramic(page, "detect-material-dialog");
    await expect.poll(() => sheetTitle(page).textContent(), { timeout: 20_000 }).toBe("マグカップ");
    await page.waitForTimeout(400);
    await screenshot(page, "detect-sheet");
    const uploads = await page.evaluate(() => performance.getEntriesByType("resource").filter((e) => e.name.includes("/v1/storage/sortora-detect-prod/o")).length);
    expect(uploads).toBe(1);
  });

  it("やり直す during a slow classification returns to the live camera", async () => {
    const page = await detectionScreen();
    await lookUp(page).waitFor({ timeout: 30_000 });
    const release = await holdClassification(page);
    await lookUp(page).click();
    await page.getByRole("button", { name: "やり直す" }).click();

    // The camera is rebuilt and detects the cup again.
    await lookUp(page).waitFor({ timeout: 30_000 });
    release();
    await page.waitForTimeout(1500);
    expect(await page.getByTestId("result-sheet").count()).toBe(0);
    await expect(page.getByText("エラーが発生しました。もう一度お試しください。").count()).resolves.toBe(0);
  });

  it("staff see the answer of the function before the sheet", async () => {
    context = await suite.newContext();
    const page = await context.newPage();
    await openApp(page, { preferences: { isInitialSettingFinished: true } });
    await signInWithTestAccount(page, "佐藤 健");
    await page.goto("/");
    await expect.poll(() => firstScreen(page).getAttribute("data-first-screen"), { timeout: 20_000 }).toBe("home");
    await page.getByRole("button", { name: "タップしてスキャン" }).click();
    await lookUp(page).waitFor({ timeout: 30_000 });
    await lookUp(page).click();

    const dialog = page.getByRole("dialog").filter({ hasText: "Data Contents" });
    await dialog.waitFor({ timeout: 20_000 });
    await expect(dialog.textContent()).resolves.toContain("classifications: [\"cup\"");
    await screenshot(page, "detect-staff-dialog");
    await dialog.getByRole("button", { name: "Close" }).click();
    await chooseCeramic(page);
    await expect.poll(() => sheetTitle(page).textContent(), { timeout: 20_000 }).toBe("マグカップ");
  });
});
