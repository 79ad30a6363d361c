// Registers the service worker that keeps the app shell for offline starts.
// Only in a production build: in development Vite serves modules that must not be cached.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register("/sw.js").catch((error: unknown) => {
    console.debug("service worker not registered", error);
  });
}
