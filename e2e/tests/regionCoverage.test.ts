// Every municipality can be registered, and the rules at the current position are those of
// the municipality whose area holds it.
import { describe, expect, it } from "vitest";
import { firstScreen, openApp, pushRoute, screenshot, screensLoaded, startSuite } from "../harness/index.ts";

/**
 * Both tests share this one suite and each takes a context of its own from it, so the municipality
 * registered in the first is not carried into the second.
 */
const suite = startSuite();

describe("municipalities and the position", () => {
  it("a new user registers 大阪市 and is told its rules are not there yet", async () => {
    const page = await (await suite.newContext()).newPage();
    await openApp(page);
    await expect.poll(() => firstScreen(page).getAttribute("data-first-screen")).toBe("initialSetting");
    // The buttons are pressed in the order of the setup steps. A click waits for its button to
    // appear, so the loop needs no waits between steps, and a step that is missing or out of order
    // ends in a timeout.
    for (const step of ["次へ", "カメラの設定をする", "位置情報の設定をする", "居住地の設定をする"]) await page.getByRole("button", { name: step, exact: true }).click();
    await page.getByRole("button", { name: "大阪府", exact: true }).click();
    await page.getByRole("button", { name: "大阪市", exact: true }).waitFor();
    // A count does not wait, so it is read only after 大阪市 is on screen. 堺市 shows that the list
    // holds more than the municipality about to be picked.
    expect(await page.getByRole("button", { name: "堺市", exact: true }).count()).toBe(1);
    await screenshot(page, "region-osaka-municipalities");
    await page.getByRole("button", { name: "大阪市", exact: true }).click();
    await page.getByText("お住まいの地域を大阪府大阪市に設定しますか？").waitFor();
    await page.getByRole("button", { name: "はい", exact: true }).click();
    await page.getByText("現在、大阪府大阪市の処分情報表示に対応しておりません。", { exact: false }).waitFor();
    await screenshot(page, "region-osaka-apology");
    await page.getByRole("button", { name: "了解", exact: true }).click();
    await page.getByText("以上でセットアップは完了です！", { exact: false }).waitFor();
  });

  it("at 武蔵小杉 the card of the current position shows 川崎市's rule", async () => {
    const context = await suite.newContext();
    // The position is set before the page exists, so that even the app's first reading gets it.
    // The preferences below register 新宿区 in 東京都, so a card for 神奈川県川崎市 cannot come from the
    // registered municipality.
    await context.setGeolocation({ latitude: 35.5762, longitude: 139.6595 });
    const page = await context.newPage();
    await openApp(page, {
      preferences: { isInitialSettingFinished: true, prefecture_code: "13", local_government_code: "131041", prefecture_name: "東京都", local_government_name: "新宿区" },
    });
    await expect.poll(() => firstScreen(page).getAttribute("data-first-screen")).toBe("home");
    await pushRoute(page, "/dev/rules");
    await screensLoaded(page);
    await page.getByRole("combobox", { name: "品目" }).click();
    await page.getByRole("option", { name: "マグカップ（mug）" }).click();
    const here = page.getByText("神奈川県川崎市（現在地）での捨て方");
    await here.click();
    // The rule must stand on the page exactly once, so a second element with the same text fails
    // the test as well.
    await expect.poll(() => page.getByText("普通ごみ", { exact: true }).count()).toBe(1);
    await screenshot(page, "region-musashikosugi-rules");
  });
});
