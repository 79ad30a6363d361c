// Registers the service worker that keeps the app for offline starts, and tells the
// app when a new version has been installed and waits to take over. Only in a
// production build: in development Vite serves modules that must not be cached.
import { atom } from "jotai";
import type { Workbox } from "workbox-window";
import { appStore } from "./store.ts";

/** Set once a new version waits; applying it reloads the page under the new worker. */
export const waitingUpdateAtom = atom<{ apply: () => void } | null>(null);

export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const { Workbox } = await import("workbox-window");
  watchForUpdates(new Workbox("/sw.js"));
}

export function watchForUpdates(workbox: Pick<Workbox, "addEventListener" | "messageSkipWaiting" | "register">): void {
  workbox.addEventListener("waiting", () => {
    appStore.set(waitingUpdateAtom, {
      apply: () => {
        workbox.addEventListener("controlling", () => window.location.reload());
        workbox.messageSkipWaiting();
      },
    });
  });
  workbox.register().catch((error: unknown) => {
    console.debug("service worker not registered", error);
  });
}
