// The app's service worker, built by vite-plugin-pwa (the build injects the precache list).
// - Precached: the shell, every screen's code and styles, the detector's files, and
//   the Noto Sans JP subsets the app's own texts need; old revisions go once this
//   worker takes over.
// - Pages: the precached shell at once, so that a slow, stalled or missing network
//   cannot keep the app from starting; the shell is renewed with the worker itself.
// - A new version waits until the app asks it to take over ("SKIP_WAITING"), so a
//   page left open keeps the files it was built with.
// - The API and sign-in are never cached; fonts and pictures fetched at run time go
//   to caches bounded in entries and age.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from "workbox-precaching";
import { ExpirationPlugin } from "workbox-expiration";
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst, StaleWhileRevalidate } from "workbox-strategies";

declare const self: {
  __WB_MANIFEST: Array<PrecacheEntry | string>;
  skipWaiting(): Promise<void>;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
};

const SHELL_URL = "index.html";
const NEVER_CACHED = [/^\/v1\//, /^\/oidc\//, /^\/geocoder\//];
const DAY_SECONDS = 24 * 60 * 60;

// Pages are not answered from the precache by URL ("/" → index.html): every page is the shell (below).
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: "", cleanURLs: false });
cleanupOutdatedCaches();

// The shell matches the files this worker precached; a new version arrives with a new worker.
registerRoute(new NavigationRoute(createHandlerBoundToURL(SHELL_URL), { denylist: NEVER_CACHED }));

// Subsets for characters the app's own texts do not use (place names, posts, …).
registerRoute(
  ({ request, url }) => request.destination === "font" && url.origin === location.origin,
  new CacheFirst({
    cacheName: "sortora-fonts",
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 120, maxAgeSeconds: 365 * DAY_SECONDS })],
  }),
);

// Map tiles, shop thumbnails, link previews, account photos.
registerRoute(
  ({ request, url }) => request.destination === "image" && !NEVER_CACHED.some((re) => re.test(url.pathname)),
  new StaleWhileRevalidate({
    cacheName: "sortora-images",
    plugins: [
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: 60, maxAgeSeconds: 30 * DAY_SECONDS, purgeOnQuotaError: true }),
    ],
  }),
);

self.addEventListener("message", (event) => {
  if ((event.data as { type?: string } | null)?.type === "SKIP_WAITING") void self.skipWaiting();
});
