// The home screen of a registered user: the live camera card and its lower part.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { firstScreen, openApp, routeStack, screenshot, startSuite } from "../harness/index.ts";

/**
 * Each test opens its own page through openHome, which fixes clock, screen size and preferences
 * before the app starts, because the first rendering already depends on them. The tests then check
 * the camera card with its way to the detection screen and back, and the notices and calendar of
 * demo mode. A last table takes screenshots over colour scheme, orientation and demo mode. Where
 * the camera matters, expectPlaying separates a running preview from a video element that is
 * merely present.
 */
const suite = startSuite();

/**
 * openHome adds demo_mode to these, so a test states only how its page differs.
 */
const REGISTERED = { isInitialSettingFinished: true, prefecture_code: "13", local_government_code: "131041", prefecture_name: "東京都", local_government_name: "新宿区" };

/**
 * Demo mode must be chosen; the options left out mean light colours, the context's own screen size
 * and the real clock.
 */
interface HomeOptions {
  demo: boolean;
  dark?: boolean;
  landscape?: boolean;
  /** A fixed clock for the page. */
  now?: Date;
}

async function openHome(options: HomeOptions): Promise<Page> {
  const context = await suite.newContext({ colorScheme: options.dark ? "dark" : "light" });
  const page = await context.newPage();
  // Only the date is frozen. Timers go on, so transitions and delayed work still finish.
  if (options.now) await page.clock.setFixedTime(options.now);
  if (options.landscape) await page.setViewportSize({ width: 892, height: 412 });
  await openApp(page, { preferences: { ...REGISTERED, demo_mode: options.demo } });
  await expect.poll(() => firstScreen(page).getAttribute("data-first-screen")).toBe("home");
  return page;
}

/** Resolves once the video shows moving pictures: it has a size and its time advances. */
async function expectPlaying(page: Page, testId: string) {
  const video = page.getByTestId(testId);
  await video.waitFor();
  // A video that is paused or has no size yet reports -1, which can never pass the check for more
  // than 0.
  const time = () => video.evaluate((v: HTMLVideoElement) => (v.videoWidth > 0 && !v.paused ? v.currentTime : -1));
  await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(0);
  const before = await time();
  // One time above 0 could come from a frozen video. The second reading has to be later than the
  // first, so 0.4 followed by 0.4 keeps polling and 0.4 followed by 0.5 passes.
  await expect.poll(time, { timeout: 5_000 }).toBeGreaterThan(before);
}

describe("home screen", () => {
  it("shows the live camera card, opens the detection screen and comes back with the preview running", async () => {
    const page = await openHome({ demo: false });
    await page.getByText("タップしてスキャン").waitFor();
    await expectPlaying(page, "camera-preview-home");
    const card = await page.getByTestId("camera-card-slot").boundingBox();
    // With 0 digits the height may differ by less than half a pixel: 224.6 passes, 225.6 does not.
    expect(card?.height).toBeCloseTo(225, 0);
    await page.getByText("最近の投稿").waitFor();

    await page.getByRole("button", { name: "タップしてスキャン" }).click();
    // The detection screen fades in with the standard easing over the first 75 % of the 300 ms transition.
    const fade = await page.locator('[data-route="/detect"]').evaluate((el: HTMLElement) => el.style.transition);
    expect(fade).toContain("opacity 225ms cubic-bezier(0.4, 0, 0.2, 1)");
    await expectPlaying(page, "camera-preview-detect");
    await expect.poll(() => routeStack(page)).toEqual(["/", "/detect"]);

    await page.goBack();
    await expect.poll(() => routeStack(page)).toEqual(["/"]);
    // The card must get a running picture again after the detection screen has used the camera.
    await expectPlaying(page, "camera-preview-home");
    await page.close();
  });

  it("in demo mode shows the notices and the calendar", async () => {
    const page = await openHome({ demo: true });
    for (const text of ["For You", "すべての取引を見る", "見積もりが完了しました", "青空市"]) await page.getByText(text, { exact: true }).waitFor();
    // Today lies outside the sample schedule: every day shows the help icon and no sentence follows.
    const days = page.getByRole("button", { name: /^\d+月\d+日$/ });
    // count() does not wait, so the first day has to be there before the days are counted.
    await days.first().waitFor();
    // Three weeks of seven days; the same number of help icons below matches one for each day.
    expect(await days.count()).toBe(21);
    expect(await page.locator('[data-icon="help"]').count()).toBe(21);
    expect(await page.getByText("の回収日です", { exact: false }).count()).toBe(0);
    await page.close();
  });

  it("the calendar tells the collections of the day tapped, inside the sample weeks", async () => {
    // Ten o'clock at +09:00 is 01:00 UTC of the same day, so today is the 15th in either zone.
    const page = await openHome({ demo: true, now: new Date("2024-08-15T10:00:00+09:00") });
    await page.getByText("今日は、", { exact: false }).waitFor();
    // Every day's icons stay inside its own column, two in a row included.
    for (const date of ["8月12日", "8月13日", "8月16日"]) {
      const column = page.getByRole("button", { name: date, exact: true });
      const bounds = (await column.boundingBox())!;
      for (const icon of await column.locator("[data-icon]").all()) {
        const b = (await icon.boundingBox())!;
        // Allows half a pixel for fractional layout: a column from 100 to 150 accepts icons
        // between 99.5 and 150.5.
        expect(b.x >= bounds.x - 0.5 && b.x + b.width <= bounds.x + bounds.width + 0.5, `${date} icon inside its column`).toBe(true);
      }
    }
    await page.getByRole("button", { name: "8月16日", exact: true }).click();
    const sentence = page.getByTestId("collection-sentence");
    // The 16th follows the fixed today, so the sentence says tomorrow; the 12th, tapped later, is
    // named by its date. innerText keeps the rendered line breaks that this comparison needs.
    await expect.poll(() => sentence.innerText()).toBe("明日は、\nもえるごみ\n資源ごみ\n缶・瓶ごみ\nプラスチックごみ\nの回収日です");
    const box = await page.getByTestId("selected-day-icons").boundingBox();
    // The box keeps its 80 × 80 size even on this day with four kinds of collection.
    expect([box?.width, box?.height]).toEqual([80, 80]);
    await page.getByText("今日に戻る").scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await screenshot(page, "home-calendar-16-august");
    await page.getByRole("button", { name: "8月12日", exact: true }).click();
    await expect.poll(() => sentence.innerText()).toBe("8月12日は、\nもえるごみ\n資源ごみ\nの回収日です");
    await sentence.scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await screenshot(page, "home-calendar-12-august");
    await page.getByRole("button", { name: "今日に戻る" }).click();
    await expect.poll(() => sentence.innerText()).toBe("今日は、\nプラスチックごみ\nの回収日です");
    await page.close();
  });

  // The name serves as test title and as part of the screenshot's file name, so it must be unique.
  // The cast makes each row a pair; without it TypeScript would infer arrays of mixed elements.
  it.each([
    ["portrait-light-demo-off", { demo: false }],
    ["portrait-dark-demo-on", { demo: true, dark: true }],
    ["portrait-light-demo-on", { demo: true }],
    ["portrait-dark-demo-off", { demo: false, dark: true }],
    ["landscape-light-demo-on", { demo: true, landscape: true }],
    ["landscape-dark-demo-off", { demo: false, dark: true, landscape: true }],
  ] as [string, HomeOptions][])("looks right: %s", async (name, options) => {
    const page = await openHome(options);
    // Waits for a moving picture, so the screenshot does not catch an empty card.
    await expectPlaying(page, "camera-preview-home");
    if (options.landscape) {
      const card = await page.getByTestId("camera-card-slot").boundingBox();
      const lower = await page.getByText(options.demo ? "For You" : "最近の投稿", { exact: true }).boundingBox();
      // In landscape the lower part stands beside the card: with a card at 16 that is 400 wide,
      // its text must start beyond 416. A missing box gives null, which fails the check too.
      expect(card && lower && lower.x > card.x + card.width).toBe(true);
    }
    await page.waitForTimeout(400);
    await screenshot(page, `home-${name}`);
    await page.close();
  });
});
