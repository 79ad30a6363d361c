// Closes the result sheet opened by a hands-free classification once nobody
// has touched it for three minutes.
import { dateTimeLastTaped } from "../globals.ts";
import { detectFlowGlobals } from "./detectFlowGlobals.ts";

const TICK_MS = 1000;
const IDLE_SECONDS = 180;

/** Starts the timer; `closeSheet` runs at most once. Yields a function that stops it early. */
export function startHandsfreeIdleTimer(closeSheet: () => void, now: () => number = Date.now): () => void {
  const timer = setInterval(() => {
    if (detectFlowGlobals.isResultSheetClosed) {
      clearInterval(timer);
      return;
    }
    const idleSeconds = Math.floor((now() - dateTimeLastTaped().getTime()) / 1000);
    if (idleSeconds > IDLE_SECONDS) {
      clearInterval(timer);
      closeSheet();
    }
  }, TICK_MS);
  return () => clearInterval(timer);
}
