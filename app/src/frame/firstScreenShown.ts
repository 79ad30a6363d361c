// Settles once the first real screen (setup, home or the update screen) is on
// screen. Start-up work that screen does not need waits for it, so that on a slow
// link its requests do not share the first screen's bandwidth.
import { useEffect } from "react";
import { afterNextPaint } from "./afterNextPaint.ts";

/** Where the browser does not say when the screen's content reached the display, this long after its first frame. */
export const SHOWN_FALLBACK_MS = 1_000;

function reportsContentPaint(): boolean {
  return typeof PerformanceObserver !== "undefined" && (PerformanceObserver.supportedEntryTypes ?? []).includes("largest-contentful-paint");
}

/** A promise that settles once a screen calling the hook is on screen. */
export function firstScreenSignal(): { whenShown: () => Promise<void>; useShown: () => void } {
  let markShown!: () => void;
  const shown = new Promise<void>((resolve) => (markShown = resolve));
  function useShown(): void {
    useEffect(() => {
      // The browser reports the screen's first text or picture once it has been displayed, which on a
      // busy phone can be frames after it was drawn. It stops reporting once the user has touched the
      // screen, and some browsers never report: then the fallback lets the work go ahead.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const cancelFallback = afterNextPaint(() => (timer = setTimeout(markShown, SHOWN_FALLBACK_MS)));
      const observer = reportsContentPaint() ? new PerformanceObserver(() => markShown()) : null;
      observer?.observe({ type: "largest-contentful-paint", buffered: true });
      return () => {
        cancelFallback();
        clearTimeout(timer);
        observer?.disconnect();
      };
    }, []);
  }
  return { whenShown: () => shown, useShown };
}

const appSignal = firstScreenSignal();

export const whenFirstScreenShown = appSignal.whenShown;
/** Called by every screen the app can open on. */
export const useFirstScreenShown = appSignal.useShown;
