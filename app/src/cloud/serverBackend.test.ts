/*
 * Runs the public client functions against a fake fetch, checking what goes out and how answers,
 * failures and silence come back. Each test calls start, which installs a fresh client as the
 * backend for those functions and returns the fetch, whose seen list records the requests. Groups
 * that depend on time-outs, intervals or pauses install fake timers first and move the clock by
 * hand. The remoteConfig object outlives the individual clients, so its settings are assigned
 * again before each of its tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CloudError } from "./errors.ts";
import { httpsCallable } from "./functions.ts";
import { initializeCloud } from "./initialize.ts";
import { remoteConfig } from "./remoteConfig.ts";
import { getDownloadURL, storageRef, uploadBytes } from "./storage.ts";
import { logEvent, recordError } from "./telemetry.ts";
import { addDoc, updateDoc } from "./documents.ts";
import { collection, doc } from "./references.ts";
import { serverTimestamp, Timestamp } from "@sortora/protocol";
import { fakePage, json, memoryStore, never, routedFetch, type Route } from "./testHelpers.ts";

const WebSocket = class {} as never;

/**
 * The default storage is created anew on each call, so cached configuration carries over only when
 * a test passes the same store twice.
 */
function start(routes: Record<string, Route>, storage = memoryStore()) {
  const fetch = routedFetch(routes);
  initializeCloud({ serverUrl: "https://api.test", fetch, WebSocket, storage, page: fakePage(), reportRetryDelayMillis: 1000 });
  return fetch;
}

async function rejection(promise: Promise<unknown>): Promise<CloudError> {
  // A promise that resolves unexpectedly becomes null and fails the instance check below. The
  // handler is attached at the call, so tests can start this before advancing fake timers and the
  // rejection is not reported as unhandled in the meantime.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CloudError);
  return error as CloudError;
}

describe("documents over HTTP", () => {
  it("sends writes in the wire encoding to the document routes", async () => {
    // The space in the id "r 1" must be percent-encoded in the request path, whereas the paths in
    // references and answers keep it as it is.
    const fetch = start({
      "POST /v1/collections/rooms/r%201/messages": () => json(200, { id: "m1", path: "rooms/r 1/messages/m1" }),
      "PATCH /v1/docs/rooms/r%201": () => json(200, { path: "rooms/r 1" }),
    });
    const ref = await addDoc(collection("rooms/r 1/messages"), { createdAt: new Timestamp(5, 0), text: "見積もり" });
    expect(ref.path).toBe("rooms/r 1/messages/m1");
    await updateDoc(doc("rooms/r 1"), { updatedAt: serverTimestamp(), "client_info.name": null });
    // An added document travels under data, an update under fields. The dotted key stays one flat
    // key and is not expanded into a nested object, and null is sent as a value.
    expect(fetch.seen.map((r) => r.body)).toEqual([
      { data: { createdAt: { $ts: [5, 0] }, text: "見積もり" } },
      { fields: { updatedAt: { $serverTimestamp: true }, "client_info.name": null } },
    ]);
  });

  it("rejects a value the wire cannot carry before sending anything", async () => {
    const fetch = start({});
    // The cast gets a Date past the type checker, so the refusal comes from the encoding at run
    // time. With no request seen, the value was stopped before the fetch.
    const error = await rejection(addDoc(collection("rooms"), { when: new Date() as never }));
    expect(error.code).toBe("invalid-argument");
    expect(fetch.seen).toHaveLength(0);
  });
});

describe("callable functions", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("returns the answer's result as data", async () => {
    const fetch = start({ "POST /v1/functions/getStores": () => json(200, { result: "[]" }) });
    await expect(httpsCallable("getStores", { timeout: 5000 })({ trashType: "cup" })).resolves.toEqual({ data: "[]" });
    expect(fetch.seen[0]!.body).toEqual({ data: { trashType: "cup" } });
  });

  it("rejects with deadline-exceeded when the answer takes longer than the time-out", async () => {
    start({ "POST /v1/functions/getStores": never });
    // The rejection helper is called before the clock moves, so a handler is already waiting when
    // the time-out fires. The two advances add up to exactly 5000 ms.
    const pending = rejection(httpsCallable("getStores", { timeout: 5000 })({}));
    await vi.advanceTimersByTimeAsync(4999);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).code).toBe("deadline-exceeded");
  });

  // Covers three ways to fail: an error body whose code is passed on, a bare 502 whose code has to
  // come from the status, and a fetch that rejects without any answer. The last two both surface
  // as "unavailable".
  it.each([
    ["an error answer", () => json(403, { error: { code: "permission-denied", message: "staff only" } }), "permission-denied"],
    ["a bare error status", () => new Response("bad gateway", { status: 502 }), "unavailable"],
    ["a network failure", () => Promise.reject(new TypeError("fetch failed")), "unavailable"],
  ] as const)("raises %s to the caller", async (_name, route, code) => {
    start({ "POST /v1/functions/classifyPicture": route });
    expect((await rejection(httpsCallable("classifyPicture", { timeout: 45_000 })({}))).code).toBe(code);
  });
});

describe("storage", () => {
  it("uploads the bytes with content type and encoded metadata, and resolves download URLs", async () => {
    // The upload answers with a relative download address and the url route with an absolute one;
    // the absolute one is expected back unchanged below.
    const fetch = start({
      "POST /v1/storage/sortora-prod-content-delivery/o": () => json(200, { bucket: "b", name: "n", downloadURL: "/v1/storage/b/o?name=n&token=t" }),
      "GET /v1/storage/sortora-detect-prod/url": () => json(200, { downloadURL: "https://files.test/x?token=t" }),
    });
    const ref = storageRef("gs://sortora-prod-content-delivery", "sortora-enterprise-separate/{2026-12-20T10:00:00}}}.png");
    expect(ref.bucket).toBe("sortora-prod-content-delivery");
    await uploadBytes(ref, new Uint8Array([1, 2, 3]), { contentType: "image/png", customMetadata: { "picked-file-path": "/写真/a.png" } });
    const upload = fetch.seen[0]!;
    // The object name holds slashes, colons and braces, so it is compared after decoding the query
    // parameter. The base address is there only because URL cannot parse a relative path alone.
    expect(new URL(upload.path, "https://api.test").searchParams.get("name")).toBe("sortora-enterprise-separate/{2026-12-20T10:00:00}}}.png");
    expect(upload.headers["content-type"]).toBe("image/png");
    // Header values cannot carry Japanese characters directly, so metadata is sent percent-encoded
    // and is decoded here for the comparison.
    expect(decodeURIComponent(upload.headers["x-sortora-meta-picked-file-path"]!)).toBe("/写真/a.png");
    expect(upload.body).toEqual(new Uint8Array([1, 2, 3]));
    expect(await getDownloadURL(storageRef("sortora-detect-prod", "anonymous/1.png"))).toBe("https://files.test/x?token=t");
  });
});

describe("remote configuration", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The fake clock also drives Date.now, from which fetchAndActivate dates the cache and works
    // out its age.
    vi.setSystemTime(1_000_000);
    remoteConfig.settings = { fetchTimeoutMillis: 3000, minimumFetchIntervalMillis: 60_000 };
    remoteConfig.defaultConfig = { welcome: "default welcome", minimum_version_sortora: 1 };
  });
  afterEach(() => vi.useRealTimers());

  it("fetches again only after the minimum interval, also across a reload", async () => {
    const storage = memoryStore();
    // Both fake routes answer with this same object, so changing it later changes what the server
    // would send, without touching the copy already cached as JSON.
    const values = { welcome: "hello" };
    const fetch = start({ "GET /v1/config": () => json(200, { values }) }, storage);
    expect(await remoteConfig.fetchAndActivate()).toBe(true);
    expect(remoteConfig.getString("welcome")).toBe("hello");

    // A reload: a new client over the same storage, still inside the interval.
    values.welcome = "changed";
    const reloaded = start({ "GET /v1/config": () => json(200, { values }) }, storage);
    // Activated values are held per backend, so the new client starts with none and getString
    // falls back to the cache in the shared storage.
    expect(remoteConfig.getString("welcome")).toBe("hello");
    // The cache was written at 1,000,000 and the clock has not moved: an age of 0 is below 60,000,
    // so the cached values are activated and the result is false.
    expect(await remoteConfig.fetchAndActivate()).toBe(false);
    expect(remoteConfig.getString("welcome")).toBe("hello");
    expect(reloaded.seen).toHaveLength(0);

    // The age is now exactly 60,000, which is no longer less than the interval, so the next call
    // fetches.
    vi.setSystemTime(1_000_000 + 60_000);
    expect(await remoteConfig.fetchAndActivate()).toBe(true);
    expect(remoteConfig.getString("welcome")).toBe("changed");
    // One request from before the reload and one after the interval; the call in between added
    // none.
    expect(fetch.seen.length + reloaded.seen.length).toBe(2);
  });

  it("rejects a fetch that exceeds the time-out and keeps serving defaults", async () => {
    start({ "GET /v1/config": never });
    const pending = rejection(remoteConfig.fetchAndActivate());
    await vi.advanceTimersByTimeAsync(3000);
    // The cache and the activated values are written only after the fetch has succeeded, so a
    // time-out leaves both untouched and the lookups below reach the defaults.
    expect((await pending).code).toBe("deadline-exceeded");
    expect(remoteConfig.getString("welcome")).toBe("default welcome");
    // Defaults may be numbers or booleans, but getString converts them, so 1 comes back as "1". A
    // key with neither value nor default gives an empty string.
    expect(remoteConfig.getString("minimum_version_sortora")).toBe("1");
    expect(remoteConfig.getString("no_such_key")).toBe("");
  });
});

describe("analytics and crash reports", () => {
  // Both the pause before sending and the wait before the retry are setTimeout calls, so the fake
  // timers have to be in place before a report is logged.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("retries a failed report once, then drops it without bothering the caller", async () => {
    // Used up by tutorial_begin alone. Logged at 0, it is sent at 500 and fails, then fails again
    // on the retry at 1500. The login event, logged at 1000, is also due at 1500, but its timer
    // was set later, so it runs after the retry, finds the counter at 0 and succeeds.
    let failing = 2;
    const fetch = start({
      "POST /v1/analytics/events": () => (failing-- > 0 ? Promise.reject(new TypeError("offline")) : json(200, {})),
      "POST /v1/crash-reports": () => Promise.reject(new TypeError("offline")),
    });
    // Covers only the synchronous call; the request itself starts later, from a timer.
    expect(() => logEvent("tutorial_begin")).not.toThrow();
    expect(() => recordError(new Error("boom"), { fatal: true })).not.toThrow();
    await vi.advanceTimersByTimeAsync(1000);
    logEvent("login", { method: "google.com" });
    // Runs on to 6000, well beyond the retries at 1500, so a third attempt would show up in the
    // counts below.
    await vi.advanceTimersByTimeAsync(5000);
    const sent = fetch.seen.map((r) => `${r.path} ${JSON.stringify(r.body)}`);
    expect(sent.filter((s) => s.includes("tutorial_begin"))).toHaveLength(2);
    expect(sent.filter((s) => s.includes("crash-reports"))).toHaveLength(2);
    expect(sent.filter((s) => s.includes("login"))).toHaveLength(1);
    expect(fetch.seen.find((r) => r.path === "/v1/crash-reports")!.body).toMatchObject({ fatal: true, message: "Error: boom" });
  });

  it("sends a report only after a pause, so that it does not share a screen's first paint", async () => {
    const fetch = start({ "POST /v1/analytics/events": () => json(200, {}) });
    logEvent("tutorial_begin");
    // One millisecond short of the 500 ms pause nothing may have been sent; the next step reaches
    // it exactly.
    await vi.advanceTimersByTimeAsync(499);
    expect(fetch.seen).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch.seen.map((r) => r.path)).toEqual(["/v1/analytics/events"]);
  });
});
