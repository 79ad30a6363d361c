// Shared-element ("hero") transitions: an element tagged data-hero="x" on the
// page that goes seems to move to the place of the element with the same tag
// on the page that comes. Built on the View Transitions API; without it the
// pages change with their own slide or fade only.
//
// Pages stay mounted beneath the next one, so both tagged elements exist at
// the same time, and a view-transition-name on two elements at once aborts
// the transition. The name sits on the outgoing element while the browser
// captures the old state, and moves to the incoming one for the new state.
import transitionStyles from "./heroTransition.css?raw";

export const HERO_ATTRIBUTE = "data-hero";
/** Marks a placeholder shown while a screen's code is loading. */
export const LOADING_ATTRIBUTE = "data-screen-loading";
/** On the root element while a hero transition runs; heroTransition.css styles the transition under it. */
export const HERO_TRANSITION_CLASS = "sortora-hero-transition";
/** How long a lazily loaded page may take to show its tagged elements while the old state stays on screen. */
export const HERO_WAIT_MS = 800;
const POLL_MS = 16;
const NAME_PROPERTY = "view-transition-name";
const STYLE_ID = "sortora-hero-transition-style";

/** Added on the first transition: as a style sheet linked from the page, it would hold up the first paint. */
function addTransitionStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement("style");
  style.id = STYLE_ID;
  style.textContent = transitionStyles;
  doc.head.append(style);
}

export interface PageChange {
  /** The page that is covered or leaves. */
  outgoing: () => Element | null;
  /** The page that ends up on top; it may appear only once `apply` has run. */
  incoming: () => Element | null;
  /** Draws the new state, synchronously. */
  apply: () => void;
}

/** The first element of each tag inside `page`. */
export function heroesIn(page: Element | null): Map<string, HTMLElement> {
  const heroes = new Map<string, HTMLElement>();
  for (const element of page?.querySelectorAll<HTMLElement>(`[${HERO_ATTRIBUTE}]`) ?? []) {
    const tag = element.getAttribute(HERO_ATTRIBUTE);
    if (tag && !heroes.has(tag)) heroes.set(tag, element);
  }
  return heroes;
}

/** Whether `page` is there and done loading, so its tagged elements are all it will have. */
function isSettled(page: Element | null): page is Element {
  return page !== null && page.querySelector(`[${LOADING_ATTRIBUTE}]`) === null;
}

function viewTransitionsOf(doc: Document): Document["startViewTransition"] | null {
  if (typeof doc.startViewTransition !== "function") return null;
  if (doc.defaultView?.matchMedia?.("(prefers-reduced-motion: reduce)")?.matches) return null;
  return doc.startViewTransition.bind(doc);
}

/** Names are positional, so no tag text ever has to be a valid CSS identifier. */
const nameOf = (index: number) => `sortora-hero-${index}`;

function setNames(elements: readonly (HTMLElement | undefined)[]): void {
  elements.forEach((element, i) => element?.style.setProperty(NAME_PROPERTY, nameOf(i)));
}

function clearNames(elements: readonly (HTMLElement | undefined)[]): void {
  for (const element of elements) element?.style.removeProperty(NAME_PROPERTY);
}

async function heroesOnceShown(change: PageChange, tags: readonly string[], waitMs: number): Promise<Map<string, HTMLElement>> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    const page = change.incoming();
    const heroes = heroesIn(page);
    if (tags.every((tag) => heroes.has(tag)) || isSettled(page) || Date.now() >= deadline) return heroes;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/**
 * Starts a hero transition for a page change when both pages share a tag, and
 * yields a promise that settles once it has ended; null when the pages share
 * none or the browser cannot, and the caller just draws the change.
 */
export function startHeroTransition(doc: Document, change: PageChange, waitMs = HERO_WAIT_MS): Promise<void> | null {
  const start = viewTransitionsOf(doc);
  if (!start) return null;
  const outgoing = heroesIn(change.outgoing());
  const incomingNow = change.incoming();
  // A page already drawn (one uncovered by a pop) tells now which tags it shares.
  const tags = [...outgoing.keys()].filter((tag) => !isSettled(incomingNow) || heroesIn(incomingNow).has(tag));
  if (tags.length === 0) return null;
  return runHeroTransition(doc, start, change, tags, tags.map((tag) => outgoing.get(tag)), waitMs);
}

async function runHeroTransition(
  doc: Document,
  start: NonNullable<ReturnType<typeof viewTransitionsOf>>,
  change: PageChange,
  tags: readonly string[],
  outgoingHeroes: readonly (HTMLElement | undefined)[],
  waitMs: number,
): Promise<void> {
  let incomingHeroes: (HTMLElement | undefined)[] = [];
  const root = doc.documentElement;
  setNames(outgoingHeroes);
  addTransitionStyles(doc);
  root.classList.add(HERO_TRANSITION_CLASS);
  const transition = start(async () => {
    clearNames(outgoingHeroes);
    change.apply();
    const incoming = await heroesOnceShown(change, tags, waitMs);
    // An outgoing tag without a partner is left out of the new state; the pages' own transition shows it.
    incomingHeroes = tags.map((tag) => incoming.get(tag));
    setNames(incomingHeroes);
  });
  // Rejects when the browser skips the transition (hidden tab, another one started); the change is drawn all the same.
  transition.ready.catch(() => {});
  try {
    await transition.finished;
  } catch (error) {
    console.debug("hero transition failed", error);
  } finally {
    clearNames(outgoingHeroes);
    clearNames(incomingHeroes);
    root.classList.remove(HERO_TRANSITION_CLASS);
  }
}
