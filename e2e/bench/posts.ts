// Community post lists in Chromium on loopback against the real server:
//  1. a list of 500 posts, each with its own picture: time from the list's heading
//     to the first card with its picture drawn (p50 of several fresh starts), and
//     the pictures held and the JavaScript heap while scrolling to the end;
//  2. a new post sent from one browser: time from "投稿が完了しました" there to
//     its card in a second browser's home list (p50).
// The list measured is the home screen's "最近の投稿"; the result sheet shows the
// same cards through the same live query narrowed to one type.
// Run: npx tsx e2e/bench/posts.ts
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import type { Page } from "playwright-core";
import { Timestamp } from "@sortora/protocol";
import { ensureAppBuilt, snapshotAppDist } from "../harness/appBuild.ts";
import { launchBrowser, newPhoneContext, openApp, pushRoute, signInWithTestAccount, startServer, type TestServer } from "../harness/index.ts";

/**
 * Also the number of cards scrollToEnd waits for, so the seeded list and the end of the scroll
 * stay in step.
 */
const POSTS = 500;
const FIRST_PAINT_RUNS = 7;
const NEW_POST_RUNS = 7;
/**
 * Handed to openApp as stored preferences, so both benchmarks land on home without going through
 * the setup.
 */
const REGISTERED = { isInitialSettingFinished: true, prefecture_code: "13", local_government_code: "131041", prefecture_name: "東京都", local_government_name: "新宿区" };

/**
 * Sorts a copy, so callers can still print their runs in the order taken. With 7 values it picks
 * index floor(6 / 2) = 3, the fourth smallest; an even count would give the lower of the two
 * middle values, not their mean.
 */
const p50 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
};

/**
 * Writes through the server's own document and storage objects, not through the app's posting
 * form, so 500 posts need no browser.
 */
async function seedPosts(server: TestServer): Promise<void> {
  const { documents, storage } = server.server.ctx;
  // Posts are dated one second apart and end one second before now: post 0 is 500 s old, post 499
  // is 1 s old. No two share a time, and those sent later by newPostLatency are newer than all of
  // them.
  const start = Date.now() - POSTS * 1000;
  for (let i = 0; i < POSTS; i++) {
    // The multipliers are odd, so the colour repeats only after 256 posts. Post 10 gets 370 % 256
    // = 114, 910 % 256 = 142 and 530 % 256 = 18.
    const bytes = await sharp({ create: { width: 960, height: 720, channels: 3, background: { r: (i * 37) % 256, g: (i * 91) % 256, b: (i * 53) % 256 } } })
      .jpeg({ quality: 85 })
      .toBuffer();
    const { downloadURL } = await storage.put("sortora-prod-content-delivery", `sortora-enterprise-separate/{bench-${i}}}}.png`, bytes, "image/png", {});
    const at = Timestamp.fromMillis(start + i * 1000);
    await documents.add("posts_community", {
      title: `ベンチマークの投稿 ${i}`,
      body: "取っ手が欠けたマグカップは、ペン立てとして使えます。底に穴を開ければ小さな鉢にもなります。",
      category: "reuse",
      links: [],
      createdAt: at,
      updatedAt: at,
      pictures: [downloadURL],
      uid: `bench-author-${i % 20}`,
      name_contributor: "ベンチ",
      url_icon_contributor: null,
      type_trash: "mug",
    });
  }
}

// Runs in the page: the time the list's heading appears and the time the first card's picture has been drawn.
const WATCH_FIRST_CARD = `
  new MutationObserver((_, observer) => {
    if (!window.__headingAt && [...document.querySelectorAll("h2")].some((h) => h.textContent === "最近の投稿")) window.__headingAt = performance.now();
    if (window.__headingAt && !window.__firstCardDomAt && document.querySelector('[data-testid="post-card"]')) window.__firstCardDomAt = performance.now();
    const img = document.querySelector('[data-testid="post-card"] img');
    if (window.__headingAt && img && !window.__watching) {
      window.__watching = true;
      const done = () => { window.__firstCardAt = performance.now(); observer.disconnect(); };
      img.complete && img.naturalWidth > 0 ? done() : img.addEventListener("load", done, { once: true });
    }
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Each run uses a new context, so no picture or script is left in a cache from the run before. The
 * page records the times itself, which keeps the delay of Playwright's polling out of the figures.
 */
async function firstCardPaint(server: TestServer, browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<void> {
  const times: number[] = [];
  const cardsInPage: number[] = [];
  let scrolling: Array<{ at: string; pictures: number; cards: number; heapMB: number }> = [];
  for (let run = 0; run < FIRST_PAINT_RUNS; run++) {
    const context = await newPhoneContext(browser, server.url);
    const page = await context.newPage();
    await page.addInitScript(WATCH_FIRST_CARD);
    await openApp(page, { preferences: REGISTERED });
    // This mark is set last: the watcher needs the heading and a card before it looks at the
    // picture, so once it exists the other two can be read as well.
    await page.waitForFunction(() => "__firstCardAt" in window, undefined, { timeout: 60_000 });
    const mark = await page.evaluate(() => {
      const w = window as unknown as { __firstCardAt: number; __firstCardDomAt: number; __headingAt: number };
      return { painted: w.__firstCardAt - w.__headingAt, inPage: w.__firstCardDomAt - w.__headingAt };
    });
    times.push(mark.painted);
    cardsInPage.push(mark.inPage);
    // Scrolling waits for the last run and starts after its marks are read, so it cannot disturb a
    // first-card time.
    if (run === FIRST_PAINT_RUNS - 1) scrolling = await scrollToEnd(page);
    await context.close();
  }
  console.log(`first card with its picture after the list's heading, ${POSTS} posts: p50 ${p50(times).toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(", ")})`);
  console.log(`  of which the first card in the page (before its picture): p50 ${p50(cardsInPage).toFixed(0)} ms`);
  console.log("scrolling to the end of the list (pictures in the page / cards / JS heap):");
  for (const s of scrolling) console.log(`  ${s.at.padEnd(11)} ${String(s.pictures).padStart(4)} pictures  ${String(s.cards).padStart(4)} cards  ${s.heapMB.toFixed(1)} MB heap`);
}

/**
 * Returns samples from the top, after every 100th step and at the end. The DevTools session is
 * needed because heap size and forced garbage collection are not available to page scripts.
 */
async function scrollToEnd(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const sample = async (at: string) => {
    // Without a collection first, the heap figure would include garbage and depend on when the
    // engine last cleaned up.
    await cdp.send("HeapProfiler.collectGarbage");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const heap = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
    const counts = await page.evaluate(() => ({ pictures: document.querySelectorAll('[data-testid="post-card"] img').length, cards: document.querySelectorAll('[data-testid="post-card"]').length }));
    return { at, ...counts, heapMB: heap / 1024 / 1024 };
  };
  const body = page.getByTestId("home-body");
  const samples = [await sample("top")];
  // Down a screen at a time until the list has drawn every card and the end is on screen.
  for (let step = 1; ; step++) {
    // Scrolls by one visible height and tells whether the bottom is reached. The 2 px of slack
    // absorb fractional scroll positions, which can stop just short of the full height.
    const atEnd = await body.evaluate((el) => {
      el.scrollBy({ top: el.clientHeight });
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    await page.waitForTimeout(50);
    if (step % 100 === 0) samples.push(await sample(`${step} screens`));
    // Both conditions are needed: the bottom of what is drawn so far can be reached while more
    // cards are still to come. There is no step limit, so this relies on cards staying in the page
    // until all 500 are there together.
    if (atEnd && (await page.locator('[data-testid="post-card"]').count()) >= POSTS) break;
  }
  samples.push(await sample("end"));
  return samples;
}

/**
 * Two contexts act as two separate users. Their times are compared with Date.now(), since
 * performance.now() counts from each page's own start and could not be subtracted across pages.
 */
async function newPostLatency(server: TestServer, browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "sortora-bench-photo-"));
  const photo = path.join(dir, "photo.jpg");
  await writeFile(photo, await sharp({ create: { width: 1280, height: 960, channels: 3, background: "#7aa95c" } }).jpeg().toBuffer());

  const author = await (await newPhoneContext(browser, server.url)).newPage();
  await openApp(author, { preferences: REGISTERED });
  await signInWithTestAccount(author, "山田 花子");
  // An init script takes effect only on later page loads, so the page is loaded again below, after
  // the sign-in. The observer keeps the first sighting of the message until the mark is deleted.
  await author.addInitScript(`new MutationObserver(() => {
    if (!window.__sentAt && document.body.textContent.includes("投稿が完了しました")) window.__sentAt = Date.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });`);
  await author.goto("/");

  const reader = await (await newPhoneContext(browser, server.url)).newPage();
  await openApp(reader, { preferences: REGISTERED });
  // Waits for the list before the known cards are noted; otherwise the set of seen ids would start
  // out empty.
  await reader.getByTestId("post-card").first().waitFor({ timeout: 60_000 });
  await reader.evaluate(() => {
    // Arrivals are stored by card title. Seeded cards drawn later are recorded too, but their
    // titles differ from the ones looked up, so they do no harm.
    const seen = new Set(Array.from(document.querySelectorAll<HTMLElement>('[data-testid="post-card"]')).map((c) => c.dataset.postId));
    const w = window as unknown as { __arrivals: Record<string, number> };
    w.__arrivals = {};
    new MutationObserver(() => {
      for (const card of Array.from(document.querySelectorAll<HTMLElement>('[data-testid="post-card"]'))) {
        const id = card.dataset.postId!;
        if (!seen.has(id)) {
          seen.add(id);
          w.__arrivals[card.querySelector("h3")?.textContent ?? id] = Date.now();
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });

  const latencies: number[] = [];
  for (let run = 0; run < NEW_POST_RUNS; run++) {
    const title = `新しい投稿 ${run}`;
    // Clears the mark of the previous round; with it still there, the wait below would return at
    // once with an old time.
    await author.evaluate(() => delete (window as unknown as { __sentAt?: number }).__sentAt);
    await pushRoute(author, "/createPost");
    await author.getByLabel("タイトル").fill(title);
    await author.getByLabel("本文").fill("ベンチマークの本文");
    // Starts listening before the click, as the chooser event could otherwise fire before anyone
    // waits for it.
    const chooser = author.waitForEvent("filechooser");
    await author.getByRole("button", { name: "画像を追加" }).click();
    await (await chooser).setFiles(photo);
    await author.getByTestId("picked-picture").waitFor();
    await author.getByRole("button", { name: "投稿する" }).click();
    await author.waitForFunction(() => "__sentAt" in window, undefined, { timeout: 30_000 });
    await reader.waitForFunction((t) => t in (window as unknown as { __arrivals: Record<string, number> }).__arrivals, title, { timeout: 30_000 });
    const sentAt = await author.evaluate(() => (window as unknown as { __sentAt: number }).__sentAt);
    const arrivedAt = await reader.evaluate((t) => (window as unknown as { __arrivals: Record<string, number> }).__arrivals[t]!, title);
    // Can be below zero: the live list may show the card before the author's page shows its
    // message. A card that arrives at 1000 with the message at 1040 gives -40.
    latencies.push(arrivedAt - sentAt);
    // The old message has to be gone before the next round deletes the mark, or the next change in
    // the page would set it again too early.
    await author.waitForFunction(() => !document.body.textContent?.includes("投稿が完了しました"), undefined, { timeout: 10_000 });
  }
  console.log(`new post in a second browser's home list after "投稿が完了しました": p50 ${p50(latencies)} ms (runs: ${latencies.join(", ")} ms; negative: the card came before the message)`);
  await rm(dir, { recursive: true, force: true });
}

async function main() {
  await ensureAppBuilt();
  const dist = await snapshotAppDist();
  // Set before startServer, which gets no appDist argument here.
  process.env.SORTORA_E2E_APP_DIST = dist;
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    // The order matters: the posts must exist before any page opens, and newPostLatency adds more,
    // so the 500-post list is measured first.
    await seedPosts(server);
    await firstCardPaint(server, browser);
    await newPostLatency(server, browser);
    console.log("(figures taken on a machine shared with other work, under load)");
  } finally {
    await browser.close();
    await server.close();
    await rm(dist, { recursive: true, force: true });
  }
}

await main();
