// The whole result sheet after a classification: the rule of the registered
// municipality, the shops nearby from the seed, the suggestions, the demo
// samples, and the sheet following a real finger.
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { firstScreen, openApp, screenshot, startSuite } from "../harness/index.ts";

const suite = startSuite();
/**
 * Set by classifiedSheet and closed after each test. It is shared because the drag test also needs
 * the context itself, to open a CDP session on its page.
 */
let context: BrowserContext;

afterEach(async () => {
  await context?.close();
});

const SHIBUYA = "131130";
/**
 * These helpers return locators, which look the elements up anew at each use. They stay valid when
 * the sheet is redrawn for another candidate.
 */
const sheet = (page: Page) => page.getByTestId("result-sheet");
const title = (page: Page) => sheet(page).getByRole("heading", { level: 2 });
const storeCards = (page: Page) => page.getByRole("list", { name: "近くのお店" }).getByRole("listitem");

/**
 * Takes a new context from home through the scan and the choice of 陶磁器, and returns once the
 * sheet's title is マグカップ. The shops and the municipality's rule may still be loading then, so each
 * test waits for the parts it reads.
 */
async function classifiedSheet(options: { demo?: boolean; colorScheme?: "light" | "dark"; position?: { latitude: number; longitude: number } } = {}): Promise<Page> {
  context = await suite.newContext({ colorScheme: options.colorScheme });
  // Set before the page is opened, so no shop search can start from another position.
  if (options.position) await context.setGeolocation(options.position);
  const page = await context.newPage();
  // The swipes below are fractions of this height, 844 px, so another size would change the
  // distance of each drag.
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page, { preferences: { isInitialSettingFinished: true, local_government_code: SHIBUYA, demo_mode: options.demo ?? false } });
  await expect.poll(() => firstScreen(page).getAttribute("data-first-screen"), { timeout: 20_000 }).toBe("home");
  await page.getByRole("button", { name: "タップしてスキャン" }).click();
  // The click itself waits until the button can be pressed, so its timeout covers the whole time
  // from the scan to the result.
  await page.getByRole("button", { name: "調べる", exact: true }).click({ timeout: 30_000 });
  // Picked by its text because other elements on the page can have the dialog role too.
  const dialog = page.getByRole("dialog").filter({ hasText: "素材を選択してください" });
  await dialog.getByText("陶磁器").click({ timeout: 20_000 });
  await expect.poll(() => title(page).textContent(), { timeout: 20_000 }).toBe("マグカップ");
  return page;
}

/** The trash types the app searched shops for, in order. */
function searchedTypes(page: Page): string[] {
  // The array is handed out while still empty, and the listener goes on filling it. Requests sent
  // before the call are not in it, so a caller should look at the latest entry and not at a fixed
  // index.
  const types: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/v1/functions/getStores")) types.push((request.postDataJSON() as { data: { trashType: string } }).data.trashType);
  });
  return types;
}

/** A one-finger vertical swipe through the browser's touch input, as a phone delivers it. */
async function swipe(cdp: CDPSession, x: number, fromY: number, toY: number, steps = 12) {
  // The finger moves in equal steps and lands exactly on toY at the last one. From 506.4 to 84.4
  // px in 12 steps, each move is about 35 px up.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }] });
    // About one frame between moves, so 12 steps take some 0.2 s and arrive as a drag and not as a
    // single jump.
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  // The protocol wants an empty list of points at the end of a touch, since no finger is left on
  // the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

describe("result sheet", () => {
  it("shows the home rule, the shops nearby and the suggestions, and follows a candidate", async () => {
    const page = await classifiedSheet();
    const types = searchedTypes(page);
    await page.getByRole("heading", { name: "捨て方", exact: true }).waitFor();
    await sheet(page).getByText("渋谷区", { exact: false }).first().waitFor({ timeout: 20_000 });
    await page.getByRole("heading", { name: "新しい価値", exact: true }).waitFor();
    await storeCards(page).first().waitFor({ timeout: 20_000 });
    await page.getByRole("heading", { name: "みんなの提案", exact: true }).waitFor();
    // This pause serves the picture alone; the checks after it wait for their own conditions.
    await page.waitForTimeout(500);
    await screenshot(page, "sheet-half");

    await storeCards(page).first().scrollIntoViewIfNeeded();
    await screenshot(page, "sheet-partner-card");
    const mapCard = storeCards(page).filter({ hasText: "買取の可能性" }).first();
    await mapCard.scrollIntoViewIfNeeded();
    // The marker is waited for so that the picture shows the map with its pin and not an empty
    // card.
    await mapCard.locator(".leaflet-marker-icon").waitFor({ timeout: 10_000 });
    await screenshot(page, "sheet-map-card");
    await storeCards(page).first().scrollIntoViewIfNeeded();
    await storeCards(page).first().click();
    await page.getByRole("dialog").last().waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, "sheet-partner-detail");
    await page.goBack();
    // The shop's detail was the last dialog opened. One dialog must be left after going back: with
    // none, the sheet would have closed too, and with two, the detail would still be open.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(1);

    // Read before another candidate is chosen, because the same locator afterwards finds the cards
    // of the new search.
    const firstCards = await storeCards(page).allTextContents();
    await sheet(page).getByRole("button", { name: "カップ", exact: true }).click();
    await expect.poll(() => title(page).textContent()).toBe("カップ");
    // The title alone could change without a new search. The last recorded request must carry the
    // type of the chosen candidate, whatever was searched before it.
    await expect.poll(() => types.at(-1)).toBe("cup");
    await storeCards(page).first().waitFor({ timeout: 20_000 });
    expect(firstCards.length).toBeGreaterThan(0);
  });

  it("is dragged open and closed by a finger", async () => {
    const page = await classifiedSheet();
    const cdp = await context.newCDPSession(page);
    await storeCards(page).first().waitFor({ timeout: 20_000 });
    const { height } = page.viewportSize()!;
    // An upward drag over half the screen, from 506.4 to 84.4 px, which must take the sheet to its
    // full extent of 1.
    await swipe(cdp, 200, height * 0.6, height * 0.1);
    await expect.poll(() => sheet(page).getAttribute("data-extent")).toBe("1");
    await page.waitForTimeout(400);
    await screenshot(page, "sheet-full");

    // At full height a swipe up scrolls the content to its end; the sheet stays.
    await swipe(cdp, 200, height * 0.8, height * 0.3);
    await expect.poll(() => sheet(page).getAttribute("data-extent")).toBe("1");
    // The sheet's last child is the element that scrolls. Its end is the largest scrollTop it can
    // reach, the content's height less the visible height.
    const scrolled = await sheet(page).evaluate((el) => {
      const content = el.lastElementChild as HTMLElement;
      return { top: content.scrollTop, end: content.scrollHeight - content.clientHeight };
    });
    expect(scrolled.end).toBeGreaterThan(0);
    // The swipe covers 422 px, but short content stops earlier. With an end of 120 at least 119 is
    // expected, with an end of 900 at least 199; the 1 px leaves room for rounding.
    expect(scrolled.top).toBeGreaterThanOrEqual(Math.min(200, scrolled.end) - 1);
    await screenshot(page, "sheet-full-scrolled");

    // A sideways swipe on the shop row scrolls the row, not the sheet.
    await sheet(page).evaluate((el) => ((el.lastElementChild as HTMLElement).scrollTop = 0));
    const row = page.getByRole("list", { name: "近くのお店" });
    const box = (await row.boundingBox())!;
    // Written out here because swipe only moves vertically. The finger starts 20 px inside the
    // row's right edge and goes 250 px to the left at a constant height, in ten moves of 25 px.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: box.x + box.width - 20, y: box.y + 60 }] });
    for (let i = 1; i <= 10; i++) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: box.x + box.width - 20 - i * 25, y: box.y + 60 }] });
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(50);
    // Read after the row has scrolled, so the gesture has already had its effect by then.
    expect(await sheet(page).getAttribute("data-extent")).toBe("1");

    // Pulled down from the top of the content it shrinks, and a long pull closes it.
    await swipe(cdp, 200, height * 0.3, height * 0.65);
    // That pull ran from 253.2 to 548.6 px, 35% of the height, and brings the sheet to half. It
    // depends on the content having been scrolled back to its top above; otherwise the pull could
    // scroll the content instead.
    await expect.poll(() => sheet(page).getAttribute("data-extent")).toBe("0.5");
    // Starting at half extent, a pull of 43% of the height, from 464.2 to 827.1 px, has to close
    // the sheet. Detached means that it has left the document and is not just out of view.
    await swipe(cdp, 200, height * 0.55, height * 0.98);
    await sheet(page).waitFor({ state: "detached", timeout: 5_000 });
  });

  it("shows the three sample groups after the real shops in demo mode, in dark mode too", async () => {
    const page = await classifiedSheet({ demo: true, colorScheme: "dark" });
    await storeCards(page).first().waitFor({ timeout: 20_000 });
    const headings = await sheet(page).getByRole("heading").allTextContents();
    // The position of each heading among all headings of the sheet, in document order. The text
    // must match in full; a heading that is missing gives -1.
    const order = ["新しい価値", "金額", "お手軽", "エコ", "みんなの提案"].map((h) => headings.indexOf(h));
    // Positions such as 2, 4, 5, 6, 8 pass, with other headings allowed between them. A -1 or a
    // position not above the one before it fails.
    expect(order.every((index, i) => index >= 0 && (i === 0 || index > order[i - 1]))).toBe(true);
    await page.getByRole("button", { name: "結果を広げる" }).click();
    await page.getByTestId("demo-destinations").evaluate((el) => el.scrollIntoView({ block: "start" }));
    await page.waitForTimeout(600);
    await screenshot(page, "sheet-demo-dark");
  });

  it("says nothing was found where no shop is near, and lays the rules out in a row in landscape", async () => {
    // The position replaces the context's own one, and the message can only come once the search
    // there has answered.
    const page = await classifiedSheet({ position: { latitude: 35.79, longitude: 139.05 } });
    const notFound = page.getByText("5km以内に見つかりませんでした");
    await notFound.waitFor({ timeout: 20_000 });
    await notFound.scrollIntoViewIfNeeded();
    await screenshot(page, "sheet-not-found");
    // The same screen turned on its side while the sheet is open, so the layout has to follow the
    // change without a reload.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.getByRole("button", { name: "結果を広げる" }).click();
    await page.waitForTimeout(600);
    await screenshot(page, "sheet-landscape");
  });

  it("signs in for a post in a window of its own and comes back to the same sheet", async () => {
    const page = await classifiedSheet();
    await storeCards(page).first().waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "投稿する" }).click();
    await page.getByText("投稿するにはログインが必要です").waitFor();
    await screenshot(page, "sheet-login");
    // The wait for the window starts before the click. If it started after, the window could
    // already be open and its event missed.
    const [popup] = await Promise.all([page.waitForEvent("popup"), page.getByRole("button", { name: /Googleでサインイン/ }).click()]);
    await popup.getByRole("button", { name: /山田 花子/ }).click();
    // The window has to close by itself; the test never closes it. The form for the post is then
    // expected in the first page, without a second tap on 投稿する.
    await popup.waitForEvent("close", { timeout: 20_000 });
    await page.getByText("投稿を作成").waitFor({ timeout: 20_000 });
    expect(await page.getByText("投稿するにはログインが必要です").count()).toBe(0);
    await page.goBack();
    // Going back leaves the form, and the title shows that the sheet still holds the same
    // classification after the sign-in.
    await expect.poll(() => title(page).textContent()).toBe("マグカップ");
  });
});
