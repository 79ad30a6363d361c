/*
 * Pushes and pops routes on a fresh navigator for each test and checks which elements carry a
 * view-transition name, against a fake `startViewTransition` put on the document. The fake records
 * the named elements once when a transition starts and again when its update has run, so a test
 * can compare the two sides. After a push or pop, a test awaits `updated` before reading the new
 * state, and `finish` before checking that names and class are gone.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HERO_TRANSITION_CLASS, HERO_WAIT_MS } from "./heroTransition.ts";
import { lazyScreen } from "./lazyScreen.tsx";
import { Navigator, NavigatorHost, type RouteTable } from "./index.ts";

/** Which elements carry a view-transition name, as "testid=name". */
function namedElements(): string[] {
  // Only elements with a `data-testid` are seen, and they come in document order.
  return [...document.querySelectorAll<HTMLElement>("[data-testid]")]
    .filter((el) => el.style.getPropertyValue("view-transition-name") !== "")
    .map((el) => `${el.dataset.testid}=${el.style.getPropertyValue("view-transition-name")}`);
}

/**
 * A stand-in for the browser's View Transitions: records the names at the
 * moment the old state is captured and once the update has run (the new
 * state); the transition ends when the test calls `finish`.
 */
function installViewTransitions() {
  const captured: { old: string[]; new?: string[] }[] = [];
  // Does nothing until an update has completed and replaced it, so `finish` has to come after
  // `updated`.
  let finish = () => {};
  const start = vi.fn((update: () => Promise<void>) => {
    const record: (typeof captured)[number] = { old: namedElements() };
    captured.push(record);
    // The old names are recorded before this runs, so they must be set before `start` is called.
    // The awaited microtask holds the update back until the calling code has returned.
    const updateDone = (async () => {
      await Promise.resolve();
      await update();
      record.new = namedElements();
    })();
    const finished = updateDone.then(() => new Promise<void>((resolve) => (finish = resolve)));
    return { ready: updateDone, updateCallbackDone: updateDone, finished, skipTransition() {} };
  });
  // `configurable` lets `afterEach` delete the property and the next test define it again.
  Object.defineProperty(document, "startViewTransition", { value: start, configurable: true });
  // `updated` looks at the latest record only. Its limit of 800 + 1000 = 1800 ms outlasts the
  // longest wait for a page that never settles.
  return {
    start,
    captured,
    /** Ends the running transition and lets its clean-up run. */
    finish: () => act(async () => finish()),
    /** Waits until the running transition has drawn its new state. */
    updated: () => vi.waitFor(() => expect(captured.at(-1)?.new).toBeDefined(), { timeout: HERO_WAIT_MS + 1000 }),
  };
}

/**
 * Every instance has the same tag, so any two pages holding one share it. As the sole tag it gets
 * index 0, hence `sortora-hero-0` throughout.
 */
function Hero({ id }: { id: string }) {
  return <div data-hero="camera" data-testid={id} />;
}

/**
 * Assigned while the promise below is constructed, so it is ready before any test runs. Releasing
 * is one-way: the screen stays loaded for later tests.
 */
let releaseLazy: () => void;
const lazyLoaded = new Promise<{ LazyHero: () => React.JSX.Element }>((resolve) => {
  releaseLazy = () => resolve({ LazyHero: () => <Hero id="lazy-hero" /> });
});
const LazyHero = lazyScreen(() => lazyLoaded, "LazyHero");
const SPINNER = "[data-testid=screen-loading]";
const loadedAheadModule = Promise.resolve({ LoadedAhead: () => <Hero id="loaded-ahead-hero" /> });
const LoadedAhead = lazyScreen(() => loadedAheadModule, "LoadedAhead");
const LazyScreenThatNeverLoads = lazyScreen(() => new Promise<{ Never: () => null }>(() => {}), "Never");

const routes: RouteTable = {
  "/detect": { build: () => <Hero id="detect-hero" />, transition: "fade" },
  "/plain": { build: () => <p data-testid="plain">plain</p> },
  "/lazy": { build: () => <LazyHero />, transition: "fade" },
  "/loaded-ahead": { build: () => <LoadedAhead />, transition: "fade" },
  "/never": { build: () => <LazyScreenThatNeverLoads /> },
};

let vt: ReturnType<typeof installViewTransitions>;
let navigator: Navigator;

beforeEach(() => {
  // The browser runs the update on its own schedule, outside any act(): React must render as it does there.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  vt = installViewTransitions();
  navigator = new Navigator();
  render(
    <NavigatorHost
      navigator={navigator}
      routes={routes}
      initial={
        <div>
          <p>home</p>
          <Hero id="home-hero" />
        </div>
      }
      useHistory={false}
    />,
  );
});
afterEach(() => {
  cleanup();
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  delete (document as { startViewTransition?: unknown }).startViewTransition;
});

describe("hero transition between two pages", () => {
  it("names the outgoing element for the old state and the incoming one for the new, both ways, under one style sheet", async () => {
    // `void` drops the result of `push`, so `act` gets a synchronous callback and need not be
    // awaited.
    act(() => void navigator.push("/detect"));
    // The new page is not drawn before the old state has been captured.
    expect(screen.queryByTestId("detect-hero")).toBeNull();
    expect(document.documentElement.classList.contains(HERO_TRANSITION_CLASS)).toBe(true);
    await vt.updated();
    expect(vt.captured[0]).toEqual({ old: ["home-hero=sortora-hero-0"], new: ["detect-hero=sortora-hero-0"] });
    await vt.finish();
    expect(namedElements()).toEqual([]);
    expect(document.documentElement.classList.contains(HERO_TRANSITION_CLASS)).toBe(false);

    act(() => void navigator.pop(true));
    await vt.updated();
    expect(vt.captured[1]).toEqual({ old: ["detect-hero=sortora-hero-0"], new: ["home-hero=sortora-hero-0"] });
    await vt.finish();
    expect(namedElements()).toEqual([]);
    // Two transitions have run by now; the second finds the style element by its id and adds no
    // other.
    const sheets = [...document.head.querySelectorAll("style")].filter((s) => s.textContent?.includes(`.${HERO_TRANSITION_CLASS}::view-transition-group(*)`));
    expect(sheets).toHaveLength(1);
  });

  it("waits for a lazily loaded page to show its tagged element", async () => {
    act(() => void navigator.push("/lazy"));
    // Long enough for several 16 ms polls, each finding the loading placeholder, so the update is
    // still pending.
    await new Promise((r) => setTimeout(r, 50));
    expect(vt.captured[0].new).toBeUndefined();
    releaseLazy();
    await vt.updated();
    expect(vt.captured[0].new).toEqual(["lazy-hero=sortora-hero-0"]);
  });

  it("draws a screen loaded ahead in the update itself, with no spinner in between", async () => {
    LoadedAhead.loadAhead();
    await loadedAheadModule;
    // The module promise resolving is not enough: `loadScreen` stores the component in a later
    // microtask, and a timer runs after those.
    await new Promise((r) => setTimeout(r, 0));
    // Watches every insertion, because a spinner that came and went would be missed by a check at
    // the end. Descendants are searched too, as it may arrive inside a larger subtree.
    const spinners = new MutationObserver((records) => {
      if (records.some((r) => [...r.addedNodes].some((n) => n instanceof Element && (n.matches(SPINNER) || n.querySelector(SPINNER) !== null)))) spinnerShown = true;
    });
    let spinnerShown = false;
    spinners.observe(document.body, { childList: true, subtree: true });
    act(() => void navigator.push("/loaded-ahead"));
    await vt.updated();
    spinners.disconnect();
    expect(vt.captured[0].new).toEqual(["loaded-ahead-hero=sortora-hero-0"]);
    expect(spinnerShown).toBe(false);
  });

  it("gives up waiting for a page that does not load, and draws it all the same", async () => {
    const started = Date.now();
    act(() => void navigator.push("/never"));
    await vt.updated();
    // The wait starts after `started` is taken, so at least 780 ms must show here.
    expect(Date.now() - started).toBeGreaterThanOrEqual(HERO_WAIT_MS - 20);
    expect(vt.captured[0].new).toEqual([]);
    expect(screen.getByTestId("screen-loading")).toBeTruthy();
  });

  it("leaves the outgoing element unnamed in the new state when the new page has no partner", async () => {
    // The new page is not drawn yet at the push, so its tags are unknown and the transition starts
    // anyway. On the way back the outgoing page has no tags, which rules one out at once.
    act(() => void navigator.push("/plain"));
    await vt.updated();
    expect(vt.captured[0]).toEqual({ old: ["home-hero=sortora-hero-0"], new: [] });
    expect(screen.getByTestId("plain")).toBeTruthy();
    await vt.finish();
    // Back from a page without tags: nothing to share, no transition.
    act(() => void navigator.pop());
    expect(vt.start).toHaveBeenCalledTimes(1);
  });

  it("draws the newest stack when it changed while the old state was captured", async () => {
    // Both pushes happen in one synchronous callback, before the fake can run its update.
    act(() => {
      void navigator.push("/detect");
      void navigator.push("/plain");
    });
    await vt.updated();
    expect(vt.start).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("plain")).toBeTruthy();
    // Empty although `/detect` has a tagged element: the incoming page is looked up after the
    // change is applied, when `/plain` is on top.
    expect(vt.captured[0].new).toEqual([]);
  });

  it("asks for no motion when the user prefers reduced motion", () => {
    // The preference is read during the push, so the stub can go right after it.
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: query.includes("reduce"), media: query }));
    act(() => void navigator.push("/detect"));
    vi.unstubAllGlobals();
    expect(vt.start).not.toHaveBeenCalled();
    expect(screen.getByTestId("detect-hero")).toBeTruthy();
    expect(namedElements()).toEqual([]);
  });

  it("dialogs and sheets leave the page on top, and so start no transition", () => {
    // The dialog's element shares the home page's tag, so a missing match cannot be what prevents
    // the transition.
    act(() => void navigator.showDialog(<Hero id="dialog-hero" />));
    expect(vt.start).not.toHaveBeenCalled();
    expect(screen.getByTestId("dialog-hero")).toBeTruthy();
  });
});
