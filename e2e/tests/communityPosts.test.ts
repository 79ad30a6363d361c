// Community posts end to end: a signed-in user classifies a cup, writes a post
// for it with a phone photo (its position is gone once uploaded), the post
// shows for the type and on home; another user opens it, reports it and blocks
// its author; the author deletes it from "投稿一覧".
import path from "node:path";
import os from "node:os";
import { mkdtemp, writeFile } from "node:fs/promises";
import sharp from "sharp";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { classifyCup, firstScreen, openApp, pushRoute, routeStack, screenshot, screensLoaded, signInWithTestAccount, startSuite } from "../harness/index.ts";

/**
 * One long test drives an author's page and a reader's page against the server the suite holds, so
 * what one writes the other can see. Its steps depend on their order: the cup is classified before
 * the sheet can offer the post form, the post is saved before the reader looks for it, and the
 * report and the block come before the author deletes it. What the screens show is backed by
 * reading the stored posts and reports from the server.
 */
const suite = startSuite();

/**
 * The finished flag alone is enough to start on home; the other fields give the page a place of
 * residence.
 */
const REGISTERED = { isInitialSettingFinished: true, prefecture_code: "13", local_government_code: "131041", prefecture_name: "東京都", local_government_name: "新宿区" };
/**
 * Typed into the form, then expected unchanged in the saved post, in the report and quoted in the
 * delete dialog.
 */
const TITLE = "マグカップを「ペン立て」に";

/** A photo as a phone writes it: the position and the camera in its EXIF. */
async function phonePhoto(): Promise<string> {
  // A new directory for each run keeps the fixed file name from meeting an older copy.
  const dir = await mkdtemp(path.join(os.tmpdir(), "sortora-e2e-photo-"));
  const file = path.join(dir, "PXL_20261221_101500.jpg");
  // The SVG has the size of the base picture, since sharp refuses an overlay larger than its base.
  // The GPS values are EXIF rationals for degrees, minutes and seconds, so 2200/100 is 22 seconds.
  // The camera make is a word the test can later search for in the uploaded bytes.
  const bytes = await sharp({ create: { width: 640, height: 480, channels: 3, background: "#7aa95c" } })
    .composite([{ input: Buffer.from('<svg width="640" height="480"><circle cx="320" cy="240" r="150" fill="#f4efe6"/></svg>') }])
    .withMetadata({ orientation: 1 })
    .withExif({ IFD0: { Make: "PhoneMaker", Model: "Model-X" }, IFD3: { GPSLatitudeRef: "N", GPSLatitude: "35/1 41/1 2200/100", GPSLongitudeRef: "E", GPSLongitude: "139/1 42/1 1000/100" } })
    .jpeg()
    .toBuffer();
  await writeFile(file, bytes);
  return file;
}

/**
 * Each call gets its own context, so the author's session and storage are not shared with the
 * reader. Without a name the page stays signed out, which the report later shows as an anonymous
 * reporter.
 */
async function homePage(signInAs?: string): Promise<Page> {
  const page = await (await suite.newContext()).newPage();
  await openApp(page, { preferences: REGISTERED });
  if (signInAs) {
    await signInWithTestAccount(page, signInAs);
    // Starts the app again from its root, so the check below judges a start with the account
    // signed in.
    await page.goto("/");
  }
  await expect.poll(() => firstScreen(page).getAttribute("data-first-screen"), { timeout: 20_000 }).toBe("home");
  return page;
}

/** The sheet's "投稿する". */
async function openCreatePost(page: Page): Promise<void> {
  // Playwright refuses to click when a locator matches several buttons, hence the explicit first
  // one.
  await page.getByTestId("result-sheet").getByRole("button", { name: "投稿する" }).first().click();
  await page.getByRole("heading", { name: "投稿を作成" }).waitFor();
  await screensLoaded(page);
}

async function addPicture(page: Page, file: string): Promise<void> {
  // The listener has to exist before the click, or the chooser could open unnoticed; it is awaited
  // only afterwards.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "画像を追加" }).click();
  await (await chooser).setFiles(file);
}

/**
 * Counts cards in the whole page, whatever screen they are on; checks on one screen need a
 * narrower locator.
 */
const postCards = (page: Page) => page.getByTestId("post-card");

describe("community posts", () => {
  it("are written from the sheet, shown, reported, blocked and deleted", async () => {
    const photo = await phonePhoto();
    const author = await homePage("山田 花子");
    await classifyCup(author);
    await openCreatePost(author);

    // Submits the empty form to bring out the title message. The last button of this name is the
    // form's, as the sheet has one too.
    await author.getByRole("button", { name: "投稿する" }).last().click();
    await author.getByText("タイトルを入力してください").waitFor();
    await author.getByLabel("タイトル").fill(TITLE);
    await author.getByLabel("本文").fill("取っ手が欠けたマグカップは、ペン立てとして使えます。\n底に穴を開ければ小さな鉢にもなります。");
    await author.getByRole("combobox", { name: "カテゴリ" }).click();
    await author.getByRole("option", { name: /リユース/ }).click();
    // The same file is picked twice and must count as two pictures, so that one can be removed and
    // one kept.
    await addPicture(author, photo);
    await addPicture(author, photo);
    await expect.poll(() => author.getByTestId("picked-picture").count()).toBe(2);
    await screenshot(author, "posts-create-form");
    await author.getByRole("button", { name: "画像2を削除" }).click();
    await author.getByRole("button", { name: "投稿する" }).last().click();
    await author.getByText("投稿が完了しました").waitFor({ timeout: 20_000 });

    // Takes the first stored post, which relies on the collection holding no other; the count of 0
    // after the deletion relies on it too.
    const [saved] = await suite.server.documents("posts_community");
    expect(saved).toMatchObject({ title: TITLE, category: "reuse", type_trash: "mug", uid: "test-resident-hanako", name_contributor: "山田 花子", links: [] });
    const pictures = saved!.pictures as string[];
    // Two were picked and the second removed, so one is left.
    expect(pictures).toHaveLength(1);
    // Fetches the picture from its stored URL, so the checks see the bytes a reader would get and
    // not the local file.
    const uploaded = Buffer.from(await (await fetch(pictures[0]!)).arrayBuffer());
    expect((await sharp(uploaded).metadata()).exif).toBeUndefined();
    // The parsed metadata could miss a leftover outside the EXIF block, so the raw bytes are
    // searched for the make as well.
    expect(uploaded.includes("PhoneMaker")).toBe(false);

    // The post is listed for its type in the sheet.
    const sheetPosts = author.getByTestId("result-sheet").getByTestId("community-posts");
    await expect.poll(() => sheetPosts.getByTestId("post-card").count(), { timeout: 10_000 }).toBe(1);
    await screenshot(author, "posts-sheet-card");

    // Another user sees it on home, with its type.
    const reader = await homePage();
    await expect.poll(() => postCards(reader).count(), { timeout: 10_000 }).toBe(1);
    await expect(postCards(reader).getByTestId("post-type-chip").textContent()).resolves.toBe("マグカップ");
    await postCards(reader).first().scrollIntoViewIfNeeded();
    await screenshot(reader, "posts-home-card");

    await postCards(reader).first().click();
    await reader.getByRole("button", { name: "通報する" }).waitFor();
    await screensLoaded(reader);
    await expect.poll(() => routeStack(reader)).toEqual(["/", "/communityPost"]);
    await screenshot(reader, "posts-view");
    await reader.getByRole("button", { name: "通報する" }).click();
    // The page's button and the dialog's have the same name; the dialog scope picks the confirming
    // one.
    await reader.getByRole("dialog").getByRole("button", { name: "通報する" }).click();
    await reader.getByText("通報を送信しました").waitFor();
    await expect.poll(async () => (await suite.server.documents("reports_post")).length).toBe(1);
    const [report] = await suite.server.documents("reports_post");
    // The uid is that of the post's author, not of the person reporting.
    expect(report).toMatchObject({ uid_reporter: "anonymous", uid: "test-resident-hanako", title: TITLE, url_icon_contributor: "" });

    await reader.getByRole("button", { name: "このユーザーをブロック" }).click();
    await reader.getByRole("dialog").getByRole("button", { name: "ブロック" }).click();
    // Nothing navigates here: the block itself has to close the post and leave home alone on the
    // stack.
    await expect.poll(() => routeStack(reader)).toEqual(["/"]);
    // The post is hidden from this reader only; the author's list still counts it below.
    await expect.poll(() => postCards(reader).count()).toBe(0);

    // The author deletes it from "投稿一覧".
    await pushRoute(author, "/listMyCommunityPosts");
    await author.getByRole("heading", { name: "投稿一覧" }).waitFor();
    // Limited to this route because the sheet opened earlier has a card for the same post, which a
    // count over the page could include.
    const myPosts = author.locator('[data-route="/listMyCommunityPosts"]').getByTestId("post-card");
    await expect.poll(() => myPosts.count(), { timeout: 10_000 }).toBe(1);
    await screenshot(author, "posts-my-list");
    await author.getByRole("button", { name: "投稿を削除" }).click();
    await author.getByText(`タイトル「${TITLE}」の投稿を削除します`).waitFor();
    await author.getByRole("dialog").getByRole("button", { name: "削除" }).click();
    await expect.poll(async () => (await suite.server.documents("posts_community")).length).toBe(0);
    // The card has to leave the open list without a reload.
    await expect.poll(() => myPosts.count()).toBe(0);
  });
});
