// A deal between two people on two phones: the resident classifies a cup, asks
// the partner shop for an estimate and lands in the chat with the request and
// the picture; the shop, signed in elsewhere, finds the deal in "取引一覧",
// opens it and answers; the resident sees the answer arrive.
import fs from "node:fs/promises";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { classifyCup, firstScreen, openApp, pushRoute, screensLoaded, screenshot, signInWithTestAccount, startSuite } from "../harness/index.ts";

/**
 * The main test keeps both phones open at once, and the suite's server carries the conversation
 * between them. The resident's request creates the deal that the shop then finds, so the shop's
 * page is opened only after the request and its picture are in the chat. From then on each side
 * acts on its own page and the other page is watched for the result. The second test needs no
 * conversation: it looks at the empty list and at the two kinds of shop detail.
 */
const suite = startSuite();
/**
 * Filled by signedInPhone and emptied after each test, so it holds just the phones of the running
 * test.
 */
const contexts: BrowserContext[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands over its contents, so a context closed here is not
  // closed again after the next test.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

async function signedInPhone(displayName: string): Promise<Page> {
  const context = await suite.newContext();
  // Registered before the sign-in steps, so the context is closed even when one of them fails.
  contexts.push(context);
  const page = await context.newPage();
  await openApp(page, { preferences: { isInitialSettingFinished: true } });
  await signInWithTestAccount(page, displayName);
  await page.goto("/");
  await expect.poll(() => firstScreen(page).getAttribute("data-first-screen"), { timeout: 20_000 }).toBe("home");
  return page;
}

describe("deal", () => {
  it("the resident asks for an estimate and the partner shop answers in the same conversation", async () => {
    const resident = await signedInPhone("山田 花子");
    await classifyCup(resident);
    // The partner shop nearest to the phone (新宿) among the sheet's shop cards.
    const partnerCard = resident.getByRole("list", { name: "近くのお店" }).getByRole("listitem").filter({ hasText: "あおぞらリサイクル 新宿西口店" });
    await partnerCard.waitFor({ timeout: 20_000 });
    await partnerCard.scrollIntoViewIfNeeded();
    await partnerCard.click();
    await resident.getByText("中野駅徒歩5分！引き取りも可能！").waitFor();
    await screenshot(resident, "deal-partner-detail");
    await resident.getByRole("button", { name: "見積もりを依頼" }).click();

    await resident.getByRole("heading", { name: "チャット" }).waitFor({ timeout: 20_000 });
    const residentLog = resident.getByRole("log");
    // The \s* accepts any white space, or none, where the request breaks its lines.
    await residentLog.getByText(/見積もりをお願いします\s*製造社:apple\s*製品名:生活雑貨/).waitFor();
    // The picture is named by digits, such as 123.png, that differ between runs, so only the shape
    // of the name is matched.
    await residentLog.getByRole("img", { name: /^\d+\.png$/ }).waitFor({ timeout: 20_000 });
    // An img element can be there before its picture is; a natural width above 0 means the bytes
    // were loaded and decoded.
    await expect.poll(() => residentLog.getByRole("img", { name: /^\d+\.png$/ }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await screenshot(resident, "deal-chat-resident");

    // The resident's page stays open on the chat while the shop signs in within a context of its
    // own.
    const shop = await signedInPhone("あおぞらリサイクル");
    await pushRoute(shop, "/rooms");
    await screensLoaded(shop);
    // The date on the card is checked for its form, like 2024-08-15, not for its value.
    const card = shop.getByRole("button", { name: /あおぞらリサイクル 新宿西口店\s*\d{4}-\d{2}-\d{2}/ });
    await card.waitFor({ timeout: 20_000 });
    await screenshot(shop, "deal-rooms-shop");
    await card.click();
    await shop.getByRole("heading", { name: "取引情報" }).waitFor();
    await shop.getByText("製造者：[apple]", { exact: false }).waitFor();
    const shopLog = shop.getByRole("log");
    await shopLog.getByText(/見積もりをお願いします/).waitFor({ timeout: 20_000 });
    await shop.getByRole("textbox", { name: "Message" }).fill("3000円でお引き取りできます。明日お越しください。");
    await shop.getByRole("button", { name: "Send", exact: true }).click();
    await shopLog.getByText("3000円でお引き取りできます。明日お越しください。").waitFor();
    await screenshot(shop, "deal-info-shop");

    // The resident's page has not been reloaded or navigated since the request, so the answer must
    // reach the open chat by itself.
    await residentLog.getByText("3000円でお引き取りできます。明日お越しください。").waitFor({ timeout: 10_000 });
    // Without the exact match the sender's name would also be found inside the longer name of the
    // shop's branch.
    await residentLog.getByText("あおぞらリサイクル", { exact: true }).waitFor();
    await screenshot(resident, "deal-chat-reply");

    // The shop answers with a picture and a file; the resident gets both.
    await attach(shop, "写真", { name: "shop.webp", mimeType: "image/webp", buffer: await shopPicture() });
    // A Japanese file name and Japanese content, so the checks below also cover both surviving the
    // upload and the download.
    await attach(shop, "ファイル", { name: "見積書.txt", mimeType: "text/plain", buffer: Buffer.from("見積もり 3000円") });
    await residentLog.getByRole("img", { name: "shop.webp" }).waitFor({ timeout: 20_000 });
    await residentLog.getByText("見積書.txt").waitFor({ timeout: 20_000 });
    await screenshot(resident, "deal-chat-attachments");
    // Opening the file saves it in the phone's documents and hands the saved copy over.
    const handedOver = resident.waitForEvent("download");
    await residentLog.getByText("見積書.txt").click();
    const download = await handedOver;
    expect(download.suggestedFilename()).toBe("見積書.txt");
    // Compares the content with what the shop attached, not just the name.
    expect(await fs.readFile(await download.path(), "utf8")).toBe("見積もり 3000円");
    // getFileHandle rejects when the file does not exist, as it is not asked to create it. The
    // rejection becomes false, and the poll goes on until the saved copy is there.
    await expect.poll(() => resident.evaluate(async () => (await navigator.storage.getDirectory()).getFileHandle("見積書.txt").then(() => true, () => false))).toBe(true);
    // Switches the preferred colour scheme on the open page, so the conversation stays in place
    // for the dark picture.
    await resident.emulateMedia({ colorScheme: "dark" });
    await screenshot(resident, "deal-chat-attachments-dark");
    await shop.emulateMedia({ colorScheme: "dark" });
    await screenshot(shop, "deal-info-shop-dark");
    await shop.getByRole("button", { name: "戻る" }).click();
    await screenshot(shop, "deal-rooms-shop-dark");
  }, 150_000); // two phones, a classification and a conversation

  it("an account without deals sees the empty list, in light and dark; the ordinary shop's detail", async () => {
    const page = await signedInPhone("佐藤 健");
    await pushRoute(page, "/rooms");
    await page.getByText("取引はありません").waitFor({ timeout: 20_000 });
    await screenshot(page, "deal-rooms-empty");
    await page.emulateMedia({ colorScheme: "dark" });
    await screenshot(page, "deal-rooms-empty-dark");
    // This route offers both kinds of shop detail from buttons, with no classification before it.
    await pushRoute(page, "/dev/storeDetails");
    await page.getByRole("button", { name: "一般のお店" }).click();
    await page.getByText("で受け取り可能").waitFor();
    await screenshot(page, "store-detail-dark");
    await page.emulateMedia({ colorScheme: "light" });
    await screenshot(page, "store-detail");
    await page.goBack();
    // The first detail must have left the page before the other shop is chosen, or the next steps
    // could act while it is still closing.
    await page.getByText("で受け取り可能").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "提携ショップ" }).click();
    await page.getByText("中野駅徒歩5分！引き取りも可能！").waitFor();
    await page.emulateMedia({ colorScheme: "dark" });
    await screenshot(page, "deal-partner-detail-dark");
  });
});

async function shopPicture(): Promise<Buffer> {
  // Resolved from the directory of this test, so the working directory of the run does not matter.
  return fs.readFile(path.resolve(import.meta.dirname, "../../app/src/assets/images/AdobeStock_507837128.webp"));
}

/**
 * The choice is the visible label of the menu entry. Waiting for the menu's close entry to
 * disappear lets a second call start from a closed menu, as the picture and the file are sent one
 * right after the other.
 */
async function attach(page: Page, choice: "写真" | "ファイル", file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.getByRole("button", { name: "Send media" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByText(choice, { exact: true }).click();
  await (await chooser).setFiles(file);
  await page.getByText("閉じる", { exact: true }).waitFor({ state: "detached" });
}
