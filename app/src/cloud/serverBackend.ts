// The cloud backed by the Sortora server.
import type { AddResponse, ConfigResponse, DocResponse, QueryResponse, UploadResponse } from "@sortora/protocol";
import type { CloudBackend, KeyValueStore, UploadRequest } from "./backend.ts";
import { CloudError } from "./errors.ts";
import { encodePath, HttpClient } from "./httpClient.ts";
import { LiveConnection, type Backoff, type LiveSocketFactory } from "./liveConnection.ts";
import { ReportQueue } from "./reportQueue.ts";
import { Session, type PageLocation } from "./session.ts";

/**
 * Uploads pass this limit, two minutes, with each request; the other requests here send either a
 * timeout chosen by the caller or none at all.
 */
const UPLOAD_TIMEOUT_MILLIS = 120_000;
const META_HEADER_PREFIX = "x-sortora-meta-";

/**
 * The platform pieces come in from outside, so tests can pass fakes for the network, the page and
 * the storage. The same storage holds the session and is handed out again as persistence.
 */
export interface ServerBackendOptions {
  serverUrl: string;
  fetch: typeof fetch;
  WebSocket: LiveSocketFactory;
  storage: KeyValueStore;
  page: PageLocation;
  backoff: Backoff;
  reportRetryDelayMillis: number;
  reportSendDelayMillis: number;
}

export interface ServerBackend extends CloudBackend {
  /** Settles when the kept session has been checked with the server. */
  ready: Promise<void>;
  live: LiveConnection;
}

export function createServerBackend(options: ServerBackendOptions): ServerBackend {
  const session = new Session(options.storage, options.page);
  // Both transports report a refused token here. Session compares it with the current one, so a
  // late refusal of an older token leaves a newer session alone.
  const dropToken = (token: string) => session.tokenRejected(token);
  // The token is passed as a function, not a value, because it changes with sign-in and sign-out
  // while the client lives on.
  const http = new HttpClient(options.serverUrl, options.fetch, () => session.token, dropToken);
  const live = new LiveConnection(liveUrl(options.serverUrl), options.WebSocket, () => session.token, options.backoff, dropToken);
  // The live connection has to follow the token. Session calls this only when the token itself
  // differs, so filling in the user after the start-up check causes no restart.
  session.onTokenChange(() => live.restart());
  const reports = new ReportQueue(http, options.reportRetryDelayMillis, options.reportSendDelayMillis);

  // Building this object starts the check of a kept token. It settles without rejecting when the
  // server is unreachable, since Session catches that error; with no kept token it settles at
  // once.
  return {
    ready: session.start(http),
    live,
    documents: {
      get: async (path) => {
        const answer = await http.request<DocResponse>("GET", `/v1/docs/${encodePath(path)}`);
        // An existing document without data reads as an empty map, so undefined is left to mean
        // that the document is missing.
        return answer.exists ? (answer.data ?? {}) : undefined;
      },
      // Awaiting inside void drops the response body but still passes a failed request on to the
      // caller as a rejection.
      set: async (path, data, merge) => void (await http.request("PUT", `/v1/docs/${encodePath(path)}`, { body: { data, merge } })),
      update: async (path, fields) => void (await http.request("PATCH", `/v1/docs/${encodePath(path)}`, { body: { fields } })),
      delete: async (path) => void (await http.request("DELETE", `/v1/docs/${encodePath(path)}`)),
      add: async (collectionPath, data) => (await http.request<AddResponse>("POST", `/v1/collections/${encodePath(collectionPath)}`, { body: { data } })).id,
      query: async (query) => (await http.request<QueryResponse>("POST", "/v1/query", { body: { query } })).docs,
      listenQuery: (query, sink) => live.listenQuery(query, sink),
      listenDoc: (path, sink) => live.listenDoc(path, sink),
    },
    functions: {
      // The name is encoded as one path segment, so a slash in it becomes %2F and cannot reach
      // another route.
      call: async (name, data, timeoutMillis) =>
        (await http.request<{ result: unknown }>("POST", `/v1/functions/${encodeURIComponent(name)}`, { body: { data }, timeoutMillis })).result,
    },
    storage: {
      upload: async (request) => {
        const answer = await http.request<UploadResponse>("POST", objectUrl(request.bucket, "o", request.name), {
          rawBody: request.bytes,
          headers: uploadHeaders(request),
          timeoutMillis: UPLOAD_TIMEOUT_MILLIS,
        });
        return { downloadURL: http.url(answer.downloadURL) };
      },
      downloadURL: async (bucket, name) => http.url((await http.request<{ downloadURL: string }>("GET", objectUrl(bucket, "url", name))).downloadURL),
    },
    auth: session,
    config: {
      fetchValues: async (timeoutMillis) => (await http.request<ConfigResponse>("GET", "/v1/config", { timeoutMillis })).values,
    },
    telemetry: {
      // The params key is left out altogether when the event has none.
      logEvent: (name, params) => reports.send("/v1/analytics/events", params ? { name, params } : { name }),
      setUserProperty: (name, value) => reports.send("/v1/analytics/user-properties", { name, value }),
      recordError: (report) => reports.send("/v1/crash-reports", report),
    },
    persistence: options.storage,
  };
}

function liveUrl(serverUrl: string): string {
  const url = new URL("/v1/live", serverUrl);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  return url.toString();
}

function objectUrl(bucket: string, route: "o" | "url", name: string): string {
  // The object name travels as a query value because it may hold slashes: "a/b.png" becomes
  // name=a%2Fb.png.
  return `/v1/storage/${encodeURIComponent(bucket)}/${route}?name=${encodeURIComponent(name)}`;
}

/** Metadata values travel percent-encoded: header values cannot carry Japanese text. */
function uploadHeaders(request: UploadRequest): Record<string, string> {
  const headers: Record<string, string> = { "content-type": request.contentType };
  for (const [key, value] of Object.entries(request.customMetadata)) {
    // The key becomes part of a header name, so other characters, and an empty key, are refused
    // before anything is sent.
    if (!/^[A-Za-z0-9_-]+$/.test(key)) throw new CloudError("invalid-argument", `metadata key "${key}" may hold only letters, digits, "-" and "_"`);
    // For example, the key "Color" with the value "青" is sent as x-sortora-meta-color: %E9%9D%92.
    headers[META_HEADER_PREFIX + key.toLowerCase()] = encodeURIComponent(value);
  }
  return headers;
}
