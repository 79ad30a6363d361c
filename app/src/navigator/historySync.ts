// Lets the browser's back button (and Android's back gesture) pop the stack.
// While more than one entry is open, one extra history entry (the "trap") sits
// above the app's own; going back consumes it, we pop, and lay it again if
// something is still open. The address bar never changes.
import type { Navigator } from "./Navigator.ts";

const TRAP = { sortoraBackTrap: true };

const isTrap = (state: unknown) =>
  typeof state === "object" && state !== null && (state as Record<string, unknown>).sortoraBackTrap === true;

export function syncWithHistory(navigator: Navigator, win: Window = window): () => void {
  const history = win.history;
  let onTrap = isTrap(history.state);
  // We went back ourselves to take the trap away; the next popstate is ours.
  let leavingTrap = false;

  const sync = () => {
    if (leavingTrap) return;
    if (navigator.canPop() && !onTrap) {
      history.pushState(TRAP, "");
      onTrap = true;
    } else if (!navigator.canPop() && onTrap) {
      leavingTrap = true;
      history.back();
    }
  };

  const onPopState = (event: PopStateEvent) => {
    onTrap = isTrap(event.state);
    if (leavingTrap) {
      leavingTrap = false;
    } else if (!onTrap) {
      navigator.pop();
    }
    sync();
  };

  win.addEventListener("popstate", onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener("popstate", onPopState);
    unsubscribe();
  };
}
