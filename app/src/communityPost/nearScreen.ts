// Tells when an element comes within a margin of what the user can see. Lists
// scroll inside their page or sheet, so the margin is taken around that
// scrolling box rather than the window (which would clip it away).

function scrollingAncestor(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === "auto" || overflowY === "scroll") return node;
  }
  return null;
}

export const canObserveNearness = (): boolean => typeof IntersectionObserver === "function";

/**
 * Calls `onChange(near)` now and whenever `element` comes within `margin` (CSS margin
 * syntax, e.g. "100% 0px") of its scrolling box or leaves it. Yields the disconnect.
 */
export function observeNearness(element: Element, margin: string, onChange: (near: boolean) => void): () => void {
  const observer = new IntersectionObserver((entries) => onChange(entries.some((e) => e.isIntersecting)), { root: scrollingAncestor(element), rootMargin: margin });
  observer.observe(element);
  return () => observer.disconnect();
}
