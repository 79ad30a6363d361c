// A registered user changes the municipality from the settings and reads the licences.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { classifyCup, firstScreen, openApp, routeStack, screenshot, startSuite } from "../harness/index.ts";

const suite = startSuite();

/** From home: classify the cup as 陶磁器 and wait for the home municipality's card of the sheet. */
async function homeCardOfSheet(page: Page, heading: string): Promise<void> {
  // Must be called with home as the only route, and leaves it so again, which lets the test call
  // it once for each municipality.
  await classifyCup(page);
  await page.getByTestId("result-sheet").getByText(heading).waitFor({ timeout: 20_000 });
  // Back closes the sheet, then the detection screen.
  await page.goBack();
  // The exact stack is awaited before the second step back. Two steps in quick succession could
  // otherwise run into each other, and a sheet that took the detection screen with it would go
  // unnoticed.
  await expect.poll(() => routeStack(page)).toEqual(["/", "/detect"]);
  await page.goBack();
  await expect.poll(() => routeStack(page)).toEqual(["/"]);
}

/**
 * Codes and names are given together, as the settings show the name and the stored code is checked
 * later.
 */
const SHIBUYA = { isInitialSettingFinished: true, prefecture_code: "13", local_government_code: "131130", prefecture_name: "東京都", local_government_name: "渋谷区" };

describe("settings", () => {
  it("changes the registered municipality from 渋谷区 to 横浜市, which the result sheet follows, and shows the licences", async () => {
    const page = await (await suite.newContext()).newPage();
    await openApp(page, { preferences: SHIBUYA });
    await expect.poll(() => firstScreen(page).getAttribute("data-first-screen")).toBe("home");
    await homeCardOfSheet(page, "東京都渋谷区での捨て方");
    await page.getByRole("button", { name: "設定", exact: true }).click();
    await page.getByRole("heading", { name: "設定" }).waitFor();
    await page.getByRole("button", { name: "登録自治体 東京都渋谷区" }).waitFor();
    expect(await page.getByText("未ログイン").count()).toBe(1);
    await screenshot(page, "settings-signed-out");

    // Matched by its beginning, because the rest of the button's name is the municipality
    // currently registered.
    await page.getByRole("button", { name: /^登録自治体/ }).click();
    await page.getByRole("button", { name: "神奈川県", exact: true }).click();
    await page.getByRole("button", { name: "横浜市", exact: true }).click();
    await page.getByRole("button", { name: "はい", exact: true }).click();
    await page.getByRole("button", { name: "登録自治体 神奈川県横浜市" }).waitFor();
    // Choosing the municipality must leave nothing of the selection on the stack, so that one step
    // back from the settings reaches home.
    await expect.poll(() => routeStack(page)).toEqual(["/", "/settingList"]);
    // The inner quotes belong to the value: preferences are stored as JSON, so a string keeps its
    // quotes.
    expect(await page.evaluate(() => localStorage.getItem("sortora.pref.local_government_code"))).toBe('"141003"');
    await page.goBack();
    await expect.poll(() => routeStack(page)).toEqual(["/"]);
    // The same classification again, without a reload between, so the sheet must take up the
    // changed municipality in the running app.
    await homeCardOfSheet(page, "神奈川県横浜市での捨て方");
    await page.getByRole("button", { name: "設定", exact: true }).click();
    await page.getByRole("heading", { name: "設定" }).waitFor();

    await page.getByRole("button", { name: "ライセンスを表示" }).click();
    await page.getByText("Sortora", { exact: true }).waitFor();
    // More than one entry can bear this name, and a click on several matches would be an error, so
    // the first is taken.
    await page.getByRole("button", { name: "react のライセンス", exact: true }).first().click();
    await page.getByRole("region", { name: "react のライセンス文" }).getByText("Copyright (c) Meta Platforms", { exact: false }).first().waitFor();
    await page.getByRole("button", { name: "onnxruntime-web のライセンス", exact: true }).click();
    await page.getByRole("region", { name: "onnxruntime-web のライセンス文" }).getByText("MIT License", { exact: false }).waitFor();
    await screenshot(page, "settings-licences");
    await page.close();
  });
});
