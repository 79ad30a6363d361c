// Chat figures, in Chromium against the real server on loopback:
// 1. a message sent on one phone → shown on the other (two signed-in pages,
//    50 messages one after another): p50 and p95;
// 2. time from opening a deal to the first paint of its conversation, for a
//    room of 20 messages and one of 2,000 (the view loads one page of the
//    newest messages, so the two should be close), with the bubbles drawn.
//   cd e2e && npx tsx bench/chat.ts
import type { Page } from "playwright-core";
import { Timestamp } from "@sortora/protocol";
import { firstScreen, launchBrowser, newPhoneContext, openApp, pushRoute, signInWithTestAccount, startServer } from "../harness/index.ts";
import { ensureAppBuilt, snapshotAppDist } from "../harness/appBuild.ts";

const MESSAGES = 50;
const OPEN_RUNS = 5;
const RESIDENT = "test-resident-hanako";
const PARTNER = "partner-aozora-recycle";

await ensureAppBuilt();
process.env.SORTORA_E2E_APP_DIST = await snapshotAppDist();
const server = await startServer();
const browser = await launchBrowser();
/**
 * Rooms and messages are written straight into the server's document store, so seeding needs no
 * signed-in page.
 */
const docs = server.server.ctx.documents;

const now = Timestamp.now();
const room = (name: string) => ({
  createdAt: now,
  updatedAt: now,
  type: "direct",
  userIds: [RESIDENT, PARTNER],
  imageurl: null,
  matadata: null,
  name: null,
  store_info: { store_name: name },
  product_info: null,
  client_info: { name: "山田 花子", picture: null },
});
await docs.set(`users/${RESIDENT}`, { createdAt: now, firstName: "山田 花子", imageUrl: null, lastName: "", lastSeen: now, metadata: null, role: null, updatedAt: now });
await docs.set("rooms/live", room("計測用"));
for (const [id, count] of [["small", 20], ["large", 2000]] as const) {
  await docs.set(`rooms/${id}`, room(id));
  for (let i = 0; i < count; i++) {
    // Spaces the messages 30 s apart, oldest first, all in the past: with 20 messages the first is
    // 600 s old and the last 30 s; with 2,000 the first is 60,000 s old.
    const at = Timestamp.fromMillis(now.toMillis() - (count - i) * 30_000);
    // Padding the number to five digits makes the ids sort as text in the same order as the times.
    // Even numbers come from the partner, odd ones from the resident.
    await docs.set(`rooms/${id}/messages/m${String(i).padStart(5, "0")}`, { authorId: i % 2 ? RESIDENT : PARTNER, createdAt: at, updatedAt: at, type: "text", text: `メッセージ ${i}` });
  }
}

/**
 * Each call makes a context of its own, so the two accounts stay signed in side by side without
 * sharing cookies or storage.
 */
async function phone(displayName: string): Promise<Page> {
  const page = await (await newPhoneContext(browser, server.url)).newPage();
  await openApp(page, { preferences: { isInitialSettingFinished: true } });
  await signInWithTestAccount(page, displayName);
  await page.goto("/");
  await firstScreen(page).waitFor();
  while ((await firstScreen(page).getAttribute("data-first-screen")) !== "home") await page.waitForTimeout(100);
  return page;
}

/**
 * Returns once the message list is visible, which does not mean that its messages are drawn.
 */
async function openDeal(page: Page, roomId: string): Promise<void> {
  await pushRoute(page, "/dealInfo", roomId);
  await page.getByRole("log").waitFor({ timeout: 20_000 });
}

/**
 * Sorts a copy, so the caller's order stays. With 50 values, p50 takes index 25 and p95 index 47
 * (47.5 rounded down); with 5 values, p50 is index 2, the middle one. The Math.min keeps p = 100
 * on the last value.
 */
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))]!;

const sender = await phone("山田 花子");
const receiver = await phone("あおぞらリサイクル");
// Both pages have the room open before the first message goes out, so the latencies leave out the
// time to open it.
await openDeal(sender, "live");
await openDeal(receiver, "live");

// The receiver notes, on the shared clock, when each text first appears.
await receiver.evaluate(`(() => {
  window.__seen = {};
  new MutationObserver(() => {
    const t = performance.timeOrigin + performance.now();
    for (const el of document.querySelectorAll('[role="log"] [data-testid="message"]')) {
      const text = el.textContent;
      if (text && text.startsWith("計測") && !(text in window.__seen)) window.__seen[text] = t;
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`);

const latencies: number[] = [];
const input = sender.getByRole("textbox", { name: "Message" });
// The next message is sent only after the last one has appeared, so each latency is that of a
// single message and not of a queue.
for (let i = 0; i < MESSAGES; i++) {
  const text = `計測 ${i}`;
  await input.fill(text);
  // The clock is read in the page, in the same step as the click, so the trip from this script to
  // the browser is not counted.
  const sentAt = await sender.evaluate(`(() => { const t = performance.timeOrigin + performance.now(); document.querySelector('button[aria-label="Send"]').click(); return t; })()`);
  await receiver.waitForFunction((t) => t in (window as unknown as { __seen: Record<string, number> }).__seen, text, { timeout: 10_000 });
  // Takes the time the observer noted, not the moment waitForFunction returned, which would add
  // its polling delay.
  const shownAt = await receiver.evaluate((t) => (window as unknown as { __seen: Record<string, number> }).__seen[t]!, text);
  latencies.push(shownAt - (sentAt as number));
}

async function timeToFirstPaint(page: Page, roomId: string): Promise<{ ms: number; drawn: number }> {
  // A full page load before each run drops the conversation opened by the run before, so nothing
  // held in page memory shortens the next one.
  await page.goto("/");
  await firstScreen(page).waitFor();
  await page.waitForFunction(() => "sortora" in window);
  // The clock starts just before the push. Each frame looks for bubbles, and once there are some
  // the time is taken one frame later; drawn is the count at the moment the first were found.
  const result = await page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    window.sortora.navigator.push("/dealInfo", ${JSON.stringify(roomId)});
    const check = () => {
      const drawn = document.querySelectorAll('[role="log"] [data-testid="message"]').length;
      if (drawn > 0) requestAnimationFrame(() => resolve({ ms: performance.now() - start, drawn }));
      else requestAnimationFrame(check);
    };
    check();
  })`);
  return result as { ms: number; drawn: number };
}

const opens: Record<string, number[]> = { small: [], large: [] };
let drawnLarge = 0;
for (let run = 0; run < OPEN_RUNS; run++) {
  // Small and large take turns within each run, so a slow spell on the machine touches both
  // medians rather than one.
  for (const id of ["small", "large"] as const) {
    const { ms, drawn } = await timeToFirstPaint(receiver, id);
    opens[id]!.push(ms);
    if (id === "large") drawnLarge = drawn;
  }
}

const fmt = (n: number) => n.toFixed(1).padStart(7);
console.log(`message shown on the other phone (${MESSAGES} messages): p50 ${fmt(percentile(latencies, 50))} ms  p95 ${fmt(percentile(latencies, 95))} ms  max ${fmt(Math.max(...latencies))} ms`);
const small = percentile(opens.small!, 50);
const large = percentile(opens.large!, 50);
console.log(`conversation first paint, median of ${OPEN_RUNS}: 20 messages ${fmt(small)} ms   2000 messages ${fmt(large)} ms   ratio ${(large / small).toFixed(2)}   (bubbles drawn for 2000: ${drawnLarge})`);
console.log("(figures taken on a shared machine, under load from other work)");

await browser.close();
await server.close();
