// A new user walks through the first-run setup and lands on the home screen.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { firstScreen, openApp, routeStack, screenshot, startSuite } from "../harness/index.ts";

/**
 * Both tests start from a context without preferences and share the walk to the municipality list,
 * then part ways: one picks a supported municipality, the other an unsupported one. Every step
 * waits for its heading before the next button is pressed. The first test follows the result
 * through to the stored preferences, the history and a later start; the second looks at the
 * apology and at what lies beneath the closing step.
 */
const suite = startSuite();

async function freshPage(): Promise<Page> {
  const page = await (await suite.newContext()).newPage();
  await openApp(page);
  await expect.poll(() => firstScreen(page).getAttribute("data-first-screen")).toBe("initialSetting");
  return page;
}

/** A screenshot once the page's enter animation has finished. */
async function snap(page: Page, name: string) {
  await page.waitForTimeout(TRANSITION_SETTLE_MS);
  await screenshot(page, name);
}
/**
 * Longer than the 300 ms page transition. snap may stand above this constant because it reads it
 * only when called, after the module has loaded.
 */
const TRANSITION_SETTLE_MS = 450;

/**
 * The exact name matters, as several labels here contain others.
 */
const press = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).click();
/**
 * Earlier steps can remain in the page beneath the current one, so the last match is taken as the
 * one on top.
 */
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true }).last().waitFor();

/** From the welcome to the municipality list of Tokyo. */
async function walkToTokyo(page: Page, shots: boolean) {
  // The second test passes false for shots, as it walks the same way and would write the same
  // picture names again.
  await heading(page, "Sortora");
  if (shots) await snap(page, "setup-1-welcome");
  await press(page, "次へ");
  await heading(page, "カメラの設定");
  if (shots) await snap(page, "setup-2-camera");
  await press(page, "カメラの設定をする");
  await heading(page, "位置情報の設定");
  if (shots) await snap(page, "setup-3-location");
  await press(page, "位置情報の設定をする");
  await heading(page, "お住まいの地域");
  if (shots) await snap(page, "setup-4-residence");
  await press(page, "居住地の設定をする");
  await heading(page, "都道府県を選択してください");
  if (shots) await snap(page, "setup-5-prefectures");
  await press(page, "東京都");
  // Button and heading share this name; waiting for the heading role tells the municipality list
  // from the entry just pressed.
  await heading(page, "東京都");
}

describe("first-run setup", () => {
  it("walks a fresh profile through the five steps to the home screen, with no way back into the setup", async () => {
    const page = await freshPage();
    await walkToTokyo(page, true);
    await snap(page, "setup-6-municipalities");
    await press(page, "新宿区");
    await page.getByText("お住まいの地域を東京都新宿区に設定しますか？").waitFor();
    await snap(page, "setup-7-confirm");
    await press(page, "はい");

    // The welcome has the same heading, so it is the text awaited next that shows the closing step
    // has come.
    await heading(page, "Sortora");
    await page.getByText("以上でセットアップは完了です！", { exact: false }).waitFor();
    const start = page.getByRole("button", { name: "Sortoraを始める" });
    // Read once, without retrying: the button has to be disabled already when the step appears,
    // until the consent is given.
    expect(await start.isDisabled()).toBe(true);
    await page.getByText("利用規約とプライバシーポリシーに同意する", { exact: true }).click();
    expect(await start.isEnabled()).toBe(true);
    await snap(page, "setup-8-finish");
    await start.click();

    await page.getByText("タップしてスキャン").waitFor();
    // The setup steps must be gone from the stack, not lie beneath home, or going back would
    // reopen them.
    await expect.poll(() => routeStack(page)).toEqual(["/home"]);
    const stored = await page.evaluate(() => ({
      finished: localStorage.getItem("sortora.pref.isInitialSettingFinished"),
      code: localStorage.getItem("sortora.pref.local_government_code"),
      name: localStorage.getItem("sortora.pref.local_government_name"),
    }));
    // The values are stored as JSON, so the strings keep their quotation marks while the flag is a
    // bare true.
    expect(stored).toEqual({ finished: "true", code: '"131041"', name: '"新宿区"' });

    // Back on the home screen leaves the app, as on the phone; it never shows a setup step again.
    await page.goBack();
    // There is no event to wait for when nothing should appear, so a setup step gets half a second
    // to show up wrongly.
    await page.waitForTimeout(500);
    // The blank page is the history entry the new page had before the app was opened.
    expect(page.url()).toBe("about:blank");
    expect(await page.getByText("以上でセットアップは完了です！", { exact: false }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Sortoraを始める" }).count()).toBe(0);

    // A later start opens the home screen directly.
    await page.goto("/");
    // The same page keeps its storage, so the saved flag now leads to home where the fresh profile
    // got the setup.
    await expect.poll(() => firstScreen(page).getAttribute("data-first-screen")).toBe("home");
    await page.close();
  });

  it("apologises for a municipality that is not supported yet and still goes on to the closing step", async () => {
    const page = await freshPage();
    await walkToTokyo(page, false);
    await press(page, "千代田区");
    await press(page, "はい");
    await page.getByText("現在、東京都千代田区の処分情報表示に対応しておりません。", { exact: false }).waitFor();
    await heading(page, "申し訳ございません");
    await snap(page, "setup-apology");
    await press(page, "了解");
    await page.getByText("以上でセットアップは完了です！", { exact: false }).waitFor();
    // The choice is saved even though the municipality is not supported.
    expect(await page.evaluate(() => localStorage.getItem("sortora.pref.local_government_code"))).toBe('"131016"');

    // Back from the closing step shows the confirmation that stayed open beneath it.
    await page.goBack();
    await page.getByText("お住まいの地域を東京都千代田区に設定しますか？").waitFor();
    await page.close();
  });
});
