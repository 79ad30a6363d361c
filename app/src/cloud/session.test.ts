/*
 * Exercises the sign-in session from the return address to sign-out, mostly through the public
 * cloud functions. The start helper wires a fake page, an in-memory store and a routed fetch into
 * initializeCloud; currentUser, signIn and getDoc take no cloud argument and work on what was
 * initialised last, so each test has to initialise before it calls them. Assertions look at three
 * places: the page address, the stored session and the authorization headers of the requests seen.
 * The tests with a sign-in window link two pages through one shared store, which is the only
 * channel between them.
 */
import { describe, expect, it, vi } from "vitest";
import type { AuthUser } from "@sortora/protocol";
import { currentUser, onAuthStateChanged, signIn, signOut } from "./auth.ts";
import { getDoc } from "./documents.ts";
import { doc } from "./references.ts";
import { initializeCloud } from "./initialize.ts";
import { Session } from "./session.ts";
import { fakePage, json, memoryStore, routedFetch, type Route } from "./testHelpers.ts";

const alice: AuthUser = { uid: "alice", email: "alice@example.com", displayName: "アリス", photoURL: null, providerId: "google.com" };
/**
 * An empty class is enough for the socket, since no test here listens to a query or a document.
 */
const WebSocket = class {} as never;

/** Storage of a browser that started a sign-in; its return address carries `?sortora_sign_in=n1`. */
function signInStarted() {
  const storage = memoryStore();
  storage.setItem("sortora.signInNonce", "n1");
  return storage;
}

/**
 * The default storage is created anew for each call. Passing the same storage to two calls plays a
 * reload of the same browser.
 */
function start(href: string, me: Route, storage = signInStarted()) {
  const page = fakePage(href);
  const fetch = routedFetch({
    "GET /v1/auth/me": me,
    "POST /v1/auth/sign-out": () => json(200, {}),
    "GET /v1/docs/users/alice": () => json(200, { exists: false, id: "alice", path: "users/alice" }),
  });
  const cloud = initializeCloud({ serverUrl: "https://api.test", fetch, WebSocket, storage, page });
  return { page: Object.assign(page, { storage }), fetch, storage, ready: cloud.ready };
}

/**
 * Resolves with the first state reported, which Session holds back until the kept token has been
 * checked, so callers need not await ready. Later states are ignored, as a promise settles once.
 */
const firstAuthState = () => new Promise<AuthUser | null>((resolve) => onAuthStateChanged(resolve));

describe("sign-in session", () => {
  it("picks the token up from the address, removes it there and signs in with it", async () => {
    // The nonce n1 matches the stored one, so tok-9 is accepted. The unrelated x=1 must survive
    // the clean-up of the address.
    const { page, fetch, storage, ready } = start("https://app.test/home?x=1&sortora_sign_in=n1#sortora_session=tok-9", () => json(200, { user: alice }));
    // Nothing has been awaited yet: the address is rewritten while the session is constructed,
    // before the server answers.
    expect(page.current).toBe("https://app.test/home?x=1");
    expect(await firstAuthState()).toEqual(alice);
    await ready;
    expect(currentUser()).toEqual(alice);
    expect(fetch.seen[0]!.headers.authorization).toBe("Bearer tok-9");
    expect(JSON.parse(storage.getItem("sortora.session")!).token).toBe("tok-9");

    await getDoc(doc("users/alice"));
    expect(fetch.seen.at(-1)!.headers.authorization).toBe("Bearer tok-9");
  });

  it("clears a failed sign-in from the address and stays signed out", async () => {
    // The route would answer with alice, so a null state proves that the server was never asked:
    // without a kept token there is nothing to check.
    const { page, fetch } = start("https://app.test/settings#sortora_error=access_denied", () => json(200, { user: alice }));
    expect(page.current).toBe("https://app.test/settings");
    expect(await firstAuthState()).toBeNull();
    expect(fetch.seen).toHaveLength(0);
  });

  it("keeps the session across a reload and the user while the server is unreachable", async () => {
    const storage = signInStarted();
    // The first visit has to be ready before the second starts, because only the finished check
    // stores alice next to the token.
    await start("https://app.test/?sortora_sign_in=n1#sortora_session=tok-1", () => json(200, { user: alice }), storage).ready;
    // The second address carries no token, so token and user can come only from the storage. The
    // failed request is caught during the check and leaves both in place.
    const offline = start("https://app.test/", () => Promise.reject(new TypeError("network down")), storage);
    await offline.ready;
    expect(currentUser()).toEqual(alice);
  });

  // The two cases end the session by different ways: a null user is saved as no session by the
  // check itself, while a 401 drops the token through the client's rejection callback.
  it.each([
    ["the server no longer knows the user", () => json(200, { user: null })],
    ["the server rejects the token", () => json(401, { error: { code: "unauthenticated", message: "expired" } })],
  ])("signs out when %s", async (_name, me) => {
    const { storage } = start("https://app.test/?sortora_sign_in=n1#sortora_session=old", me);
    expect(await firstAuthState()).toBeNull();
    expect(storage.getItem("sortora.session")).toBeNull();
  });

  it("streams sign-out to its listeners and stops sending the token", async () => {
    const { fetch, ready } = start("https://app.test/?sortora_sign_in=n1#sortora_session=tok-2", () => json(200, { user: alice }));
    await ready;
    const states: Array<AuthUser | null> = [];
    onAuthStateChanged((u) => states.push(u));
    // The callback is registered only after a promise turn. Signing out before that would clear
    // the user first, and alice would be missing from the states.
    await Promise.resolve();
    await signOut();
    expect(states).toEqual([alice, null]);
    await getDoc(doc("users/alice"));
    expect(fetch.seen.at(-1)!.headers.authorization).toBeUndefined();
  });

  it("signs out when the server refuses the token of a later request", async () => {
    // Flipping this flag lets the same route accept the token first and refuse it later, as when a
    // session expires while the app is open.
    let ended = false;
    const page = fakePage("https://app.test/?sortora_sign_in=n1#sortora_session=tok-3");
    const fetch = routedFetch({
      "GET /v1/auth/me": () => json(200, { user: alice }),
      "GET /v1/docs/users/alice": () => (ended ? json(401, { error: { code: "unauthenticated", message: "セッションが無効です" } }) : json(200, { exists: false, id: "alice", path: "users/alice" })),
    });
    await initializeCloud({ serverUrl: "https://api.test", fetch, WebSocket, storage: signInStarted(), page }).ready;
    const states: Array<AuthUser | null> = [];
    onAuthStateChanged((u) => states.push(u));
    // Besides showing that the token still works, awaiting this read lets the callback receive
    // alice before the refusal.
    await getDoc(doc("users/alice"));
    ended = true;
    // The caller still gets the error; ending the session is an additional effect of the same
    // response.
    await expect(getDoc(doc("users/alice"))).rejects.toMatchObject({ code: "unauthenticated" });
    expect(currentUser()).toBeNull();
    expect(states).toEqual([alice, null]);
  });

  it("sends the browser to the provider with a way back to the current page", async () => {
    // The fragment #section is dropped from the way back, since the server hands over its result
    // in the fragment.
    const { page } = start("https://app.test/settings#section", () => json(200, { user: null }));
    await signIn("google");
    const target = new URL(page.assigned[0]!);
    expect(target.origin + target.pathname).toBe("https://api.test/v1/auth/sign-in");
    expect(target.searchParams.get("provider")).toBe("google");
    const nonce = new URL(target.searchParams.get("return")!).searchParams.get("sortora_sign_in");
    // Comparing the whole address also shows that the marker for a sign-in window is absent when
    // the page itself leaves.
    expect(target.searchParams.get("return")).toBe(`https://app.test/settings?sortora_sign_in=${nonce}`);
    // Sixteen random bytes, each padded to two hex digits, give 32 characters.
    expect(nonce).toMatch(/^[0-9a-f]{32}$/);
    expect(page.storage.getItem("sortora.signInNonce")).toBe(nonce);
  });

  it.each([
    ["no sign-in was started", memoryStore, "https://app.test/home?sortora_sign_in=n1#sortora_session=evil"],
    ["the nonce is another", signInStarted, "https://app.test/home?sortora_sign_in=n2#sortora_session=evil"],
    ["the address carries no nonce", signInStarted, "https://app.test/home#sortora_session=evil"],
  ])("ignores a returned session when %s, keeping the current one", async (_case, storageOf, href) => {
    const storage = storageOf();
    // The session must be in the storage before start, because it is read during construction.
    storage.setItem("sortora.session", JSON.stringify({ token: "mine", user: alice }));
    const { page, fetch, ready } = start(href, () => json(200, { user: alice }), storage);
    await ready;
    expect(page.current).toBe("https://app.test/home");
    // The single request carries the kept token, so the returned one was neither stored nor sent.
    expect(fetch.seen.map((r) => r.headers.authorization)).toEqual(["Bearer mine"]);
    expect(currentUser()).toEqual(alice);
  });

  /** Signed out on the detection screen, a sign-in started in a window of its own. */
  async function signInInWindow() {
    const opened: string[] = [];
    const storage = memoryStore();
    const page = Object.assign(fakePage("https://app.test/detect"), {
      // The comma expression records the address and then yields true, meaning that the window did
      // open.
      openSignInWindow: (url: string) => (opened.push(url), true),
    });
    const fetch = routedFetch({ "GET /v1/auth/me": () => json(200, { user: alice }) });
    await initializeCloud({ serverUrl: "https://api.test", fetch, WebSocket, storage, page }).ready;
    const states: Array<AuthUser | null> = [];
    onAuthStateChanged((user) => states.push(user));
    await signIn("google.com", { popup: true });
    expect(page.assigned).toEqual([]);
    // The return address is itself a query value of the opened address, hence the two nested URL
    // parses.
    const way = new URL(new URL(opened[0]!).searchParams.get("return")!);
    return { storage, fetch, states, way };
  }

  it("signs in through a window of its own and takes the session that window kept, leaving this page as it is", async () => {
    const { storage, fetch, states, way } = await signInInWindow();
    expect(way.origin + way.pathname).toBe("https://app.test/detect");

    // What the sign-in window does on its return: the same start-up path keeps the session and closes the window.
    let closed = 0;
    // This plays the server's part. The address already carries the nonce and the window marker
    // that signIn put there.
    way.hash = "sortora_session=tok-w";
    const windowPage = Object.assign(fakePage(way.toString()), { close: () => void closed++ });
    // Construction alone accepts the token, cleans the address and closes the window; the check
    // with the server is left to the opening page.
    new Session(storage, windowPage);
    expect(closed).toBe(1);
    expect(windowPage.current).toBe("https://app.test/detect");

    // The opening page looks into the storage every 400 ms. It first saves the token without a
    // user, then learns about alice from its own check.
    await vi.waitFor(() => expect(states.at(-1)).toEqual(alice), { timeout: 2_000 });
    expect(fetch.seen.at(-1)!.headers.authorization).toBe("Bearer tok-w");
    expect(currentUser()).toEqual(alice);
  });

  it("tells who signed in when the window had already checked the session before closing", async () => {
    const { storage, states } = await signInInWindow();
    // Here the stored session already names the user, so adopting it must announce alice at once;
    // the check that follows finds the same user and reports no further change.
    storage.setItem("sortora.session", JSON.stringify({ token: "tok-w", user: alice }));
    await vi.waitFor(() => expect(states.at(-1)).toEqual(alice), { timeout: 2_000 });
    expect(currentUser()).toEqual(alice);
  });

  it("falls back to leaving the page when the browser refuses the sign-in window", async () => {
    // A refused window returns false, and signIn then assigns the provider's address to the
    // current page.
    const page = Object.assign(fakePage("https://app.test/detect"), { openSignInWindow: () => false });
    const fetch = routedFetch({ "GET /v1/auth/me": () => json(200, { user: null }) });
    await initializeCloud({ serverUrl: "https://api.test", fetch, WebSocket, storage: memoryStore(), page }).ready;
    await signIn("google.com", { popup: true });
    expect(page.assigned).toHaveLength(1);
  });
});
