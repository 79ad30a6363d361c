// The camera preview moves between the home card and the detection screen as
// that screen opens and closes: the browser's view transition carries one
// shared element, named on the right page at the right moment.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { firstScreen, openApp, routeStack, screenshot, startSuite } from "../harness/index.ts";

const suite = startSuite();

interface CapturedTransition {
  /** Where the named elements were when the old state was captured, and when the new one was. */
  old: string[];
  new: string[];
  groups: string[];
  groupMs: number[];
  /** Why the browser skipped the transition, when it did. */
  skipped?: string;
}

// Plain script text, so that no compiler helper ends up in the page.
const RECORD_TRANSITIONS = `
  window.capturedTransitions = [];
  const start = document.startViewTransition.bind(document);
  const named = () => [...document.querySelectorAll("[style*=view-transition-name]")]
    .map((el) => (el.closest("[data-route]")?.dataset.route ?? "?") + " " + el.dataset.hero);
  document.startViewTransition = (update) => {
    const record = { old: named(), new: [], groups: [], groupMs: [] };
    window.capturedTransitions.push(record);
    const transition = start(async () => { await update(); record.new = named(); });
    transition.ready.then(() => {
      for (const a of document.getAnimations()) {
        const pseudo = a.effect.pseudoElement;
        if (pseudo && pseudo.startsWith("::view-transition-group")) {
          record.groups.push(pseudo);
          record.groupMs.push(a.effect.getComputedTiming().duration);
        }
      }
    }, (error) => { record.skipped = String(error); });
    return transition;
  };
`;

const captured = (page: Page) => page.evaluate(() => (window as unknown as { capturedTransitions: CapturedTransition[] }).capturedTransitions);

/** The nth transition once it has either started its animations or been skipped, so a failure shows what happened. */
async function transitionStarted(page: Page, index: number): Promise<CapturedTransition> {
  await expect.poll(async () => {
    const record = (await captured(page))[index];
    return record !== undefined && (record.groups.length > 0 || record.skipped !== undefined);
  }).toBe(true);
  const record = (await captured(page))[index]!;
  expect(record, "the browser skipped the transition").not.toHaveProperty("skipped");
  return record;
}

describe("camera preview transition", () => {
  it("moves the preview from the card to the detection screen and back", async () => {
    const page = await (await suite.newContext()).newPage();
    await page.addInitScript({ content: RECORD_TRANSITIONS });
    await openApp(page, { preferences: { isInitialSettingFinished: true, demo_mode: true } });
    await expect.poll(() => firstScreen(page).getAttribute("data-first-screen"), { timeout: 20_000 }).toBe("home");
    await page.getByText("タップしてスキャン").waitFor();

    // Slowed down tenfold, so that a screenshot shows the preview on its way.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Animation.enable");
    await cdp.send("Animation.setPlaybackRate", { playbackRate: 0.1 });

    // The card fetches the detection screen's code ahead; on a loaded machine a tap before it has run
    // gets the pages' own fade instead (the preview waits only briefly for the screen). Importing the
    // same file waits for that module and everything it imports.
    const detectCode = () => page.evaluate(() => performance.getEntriesByType("resource").find((e) => /\/assets\/DetectView-[^/]*\.js$/.test(e.name))?.name ?? null);
    await expect.poll(detectCode).not.toBeNull();
    // As text, so that the test runner leaves this import() to the page.
    await page.evaluate(`import(${JSON.stringify(await detectCode())}).then(() => true)`);
    await page.getByRole("button", { name: "タップしてスキャン" }).click();
    await transitionStarted(page, 0);
    await page.waitForTimeout(1200);
    await screenshot(page, "camera-transition-opening", { settled: false });
    await expect.poll(() => routeStack(page)).toEqual(["/", "/detect"]);
    await expect.poll(async () => page.evaluate(() => document.getAnimations().some((a) => (a.effect as KeyframeEffect).pseudoElement)), { timeout: 10_000 }).toBe(false);

    await page.goBack();
    await transitionStarted(page, 1);
    await page.waitForTimeout(1200);
    await screenshot(page, "camera-transition-closing", { settled: false });
    await expect.poll(() => routeStack(page)).toEqual(["/"]);

    const [opening, closing] = await captured(page);
    // One element carries the name at a time: the card's for the old state, the detection screen's for the new one, and back.
    expect(opening).toMatchObject({ old: ["/ camera"], new: ["/detect camera"], groups: ["::view-transition-group(sortora-hero-0)"] });
    expect(closing).toMatchObject({ old: ["/detect camera"], new: ["/ camera"] });
    // Only the preview moves, over the route's 300 ms: the pages keep their own fade, with no cross-fade of the whole screen.
    expect(opening.groupMs.at(-1)).toBe(300);
    await expect.poll(() => page.evaluate(() => document.querySelectorAll("[style*=view-transition-name]").length), { timeout: 10_000 }).toBe(0);
    await page.close();
  });
});
