// Start-up of the cloud client. Everything the browser provides is a seam,
// so tests and Node can pass their own fetch, WebSocket and storage.
import { memoryStore, type KeyValueStore } from "./backend.ts";
import { CloudError } from "./errors.ts";
import type { Backoff, LiveSocketFactory } from "./liveConnection.ts";
import { useBackend } from "./runtime.ts";
import { createServerBackend, type ServerBackend } from "./serverBackend.ts";
import type { PageLocation } from "./session.ts";

export interface CloudOptions {
  /** Defaults to the page's origin. */
  serverUrl?: string;
  fetch?: typeof fetch;
  WebSocket?: LiveSocketFactory;
  storage?: KeyValueStore;
  page?: PageLocation;
  backoff?: Backoff;
  reportRetryDelayMillis?: number;
  reportSendDelayMillis?: number;
}

export function initializeCloud(options: CloudOptions = {}): ServerBackend {
  const page = options.page ?? browserPage();
  const serverUrl = options.serverUrl ?? new URL(page.href()).origin;
  const WebSocketImpl = options.WebSocket ?? (globalThis.WebSocket as unknown as LiveSocketFactory | undefined);
  if (!WebSocketImpl) throw new CloudError("failed-precondition", "no WebSocket implementation: pass one to initializeCloud()");
  const cloud = createServerBackend({
    serverUrl,
    fetch: options.fetch ?? globalThis.fetch.bind(globalThis),
    WebSocket: WebSocketImpl,
    storage: options.storage ?? browserStorage(),
    page,
    backoff: options.backoff ?? { initialDelayMillis: 500, maxDelayMillis: 30_000 },
    reportRetryDelayMillis: options.reportRetryDelayMillis ?? 10_000,
    reportSendDelayMillis: options.reportSendDelayMillis ?? 500,
  });
  globalThis.addEventListener?.("online", () => cloud.live.retryNow());
  useBackend(cloud);
  return cloud;
}

/** The browser's storage; a page that may not use it (private mode, sandbox) still runs, forgetting on reload. */
function browserStorage(): KeyValueStore {
  try {
    return globalThis.localStorage ?? memoryStore();
  } catch {
    return memoryStore();
  }
}

function browserPage(): PageLocation {
  const location = globalThis.location;
  if (!location) throw new CloudError("failed-precondition", "no page location: pass serverUrl and page to initializeCloud()");
  return {
    href: () => location.href,
    assign: (url) => location.assign(url),
    replace: (url) => globalThis.history.replaceState(globalThis.history.state, "", url),
    openSignInWindow: (url) => globalThis.open(url, "sortora-sign-in", "popup,width=480,height=720") !== null,
    close: () => globalThis.close(),
  };
}
