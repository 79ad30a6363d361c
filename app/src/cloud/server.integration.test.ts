// @vitest-environment node
// The client against the real server, in-process on a temporary data directory,
// signed in through the server's own sign-in flow as one of its test accounts.
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { buildServer, type BuiltServer } from "../../../server/src/app.ts";
import { readSettings, type Settings } from "../../../server/src/settings.ts";
import {
  addDoc,
  collection,
  currentUser,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getDownloadURL,
  httpsCallable,
  onSnapshot,
  orderBy,
  query,
  remoteConfig,
  serverTimestamp,
  setDoc,
  signIn,
  storageRef,
  Timestamp,
  updateDoc,
  uploadAnonymousPicture,
  uploadBytes,
  where,
  type QuerySnapshot,
} from "./index.ts";
import { initializeCloud } from "./initialize.ts";
import type { LiveSocketFactory } from "./liveConnection.ts";
import { fakePage, memoryStore, until } from "./testHelpers.ts";

/**
 * Serves both as the account submitted on the sign-in page and as the uid on posts and in queries,
 * so the two must stay equal for the reads and writes below to concern the signed-in user.
 */
const RESIDENT = "test-resident-hanako";

/** Follows the sign-in redirects like a browser with a cookie jar, choosing `account` on the sign-in page. */
async function signInThroughBrowser(start: string, account: string, appOrigin: string): Promise<string> {
  // Keyed by cookie name alone: a later Set-Cookie replaces the earlier value, and domain, path
  // and expiry are ignored.
  const jar = new Map<string, string>();
  let url = start;
  let form: { body: string } | null = null;
  // The bound turns a redirect loop into an error instead of a hang. A form submission uses up a
  // hop just as a redirect does.
  for (let hop = 0; hop < 20; hop++) {
    const headers: Record<string, string> = { cookie: [...jar].map(([k, v]) => `${k}=${v}`).join("; ") };
    if (form) headers["content-type"] = "application/x-www-form-urlencoded";
    // Redirects are followed by hand because automatic following would hide the cookies set on the
    // hops in between, and the jar would miss them.
    const response = await fetch(url, { method: form ? "POST" : "GET", body: form?.body, headers, redirect: "manual" });
    // Cleared once sent, so the redirect that answers a submitted form is followed with a GET.
    form = null;
    for (const cookie of response.headers.getSetCookie()) {
      const pair = cookie.split(";")[0]!;
      // Splitting at the first "=" only keeps values that contain further "=" signs whole.
      jar.set(pair.slice(0, pair.indexOf("=")).trim(), pair.slice(pair.indexOf("=") + 1).trim());
    }
    const location = response.headers.get("location");
    if (location) {
      // The header may hold a relative address, which is resolved against the page that sent it.
      url = new URL(location, url).toString();
      const { pathname } = new URL(url);
      // App and server share one origin here, so arriving at that origin is not enough: paths
      // under /v1/ and /oidc are still steps of the sign-in. The final address is returned without
      // being fetched, with its fragment intact for the client to read.
      if (url.startsWith(appOrigin) && !pathname.startsWith("/v1/") && !pathname.startsWith("/oidc")) return url;
      continue;
    }
    const page = await response.text();
    // An answer without a Location is taken to be a page with a form. If there is none, the error
    // quotes the status and the start of the page, which shows where the flow stopped.
    const action = /<form[^>]*action="([^"]+)"/.exec(page)?.[1];
    if (!action) throw new Error(`sign-in stopped at ${url} (${response.status}): ${page.slice(0, 200)}`);
    // Ampersands in the action are escaped as HTML and must be restored before the query string
    // means what the server intended.
    url = new URL(action.replaceAll("&amp;", "&"), url).toString();
    form = { body: new URLSearchParams({ account }).toString() };
  }
  throw new Error("too many redirects while signing in");
}

/**
 * Carries the resident's uid, so that each post made with it falls inside the live queries below.
 * One timestamp is used for both dates, and the same shape goes through the client and straight
 * into the server's documents.
 */
function post(title: string) {
  const now = Timestamp.now();
  return {
    title,
    body: "鉢植えにしました",
    category: "reuse",
    links: [],
    createdAt: now,
    updatedAt: now,
    pictures: ["https://example.jp/p.png"],
    uid: RESIDENT,
    name_contributor: "山田 花子",
    url_icon_contributor: null,
    type_trash: "plastic_bottle",
  };
}

// The tests share one server, one data directory and one signed-in client, and their order
// matters. The restart test replaces the server and leaves its post behind, so it has to come
// after the live query test, which expects the resident to end with no posts.
describe("the cloud client against the Sortora server", () => {
  let server: BuiltServer;
  let settings: Settings;
  let base: string;
  let dataDir: string;
  const storage = memoryStore();

  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "sortora-cloud-"));
    // Picked between 20000 and 59999 before the server exists, because the public address has to
    // be in the settings. The restart test reuses the same settings, so the client finds the new
    // server at the old address.
    const port = 20000 + Math.floor(Math.random() * 40000);
    base = `http://127.0.0.1:${port}`;
    settings = readSettings({ PORT: String(port), SORTORA_DATA_DIR: dataDir, SORTORA_PUBLIC_URL: base, SORTORA_APP_DIST: path.join(dataDir, "no-app") });
    server = await buildServer(settings, { logger: false });
    await server.app.listen({ port: settings.port, host: "127.0.0.1" });

    // Both clients below get the same storage, so what the first one saves before leaving for the
    // sign-in page is there for the second. The short backoff keeps reconnecting quick in the
    // restart test.
    const options = { serverUrl: base, WebSocket: WebSocket as unknown as LiveSocketFactory, storage, backoff: { initialDelayMillis: 20, maxDelayMillis: 200 } };
    const page = fakePage(`${base}/settings`);
    initializeCloud({ ...options, page });
    await signIn("google");
    // The fake page records the addresses it is sent to instead of navigating; the first of them
    // starts the redirect chain.
    const back = await signInThroughBrowser(page.assigned[0]!, RESIDENT, base);
    expect(back).toMatch(new RegExp(`^${base}/settings\\?sortora_sign_in=[0-9a-f]+#sortora_session=`));
    // The browser comes back to the app, which starts again on the return address.
    await initializeCloud({ ...options, page: fakePage(back) }).ready;
  }, 60_000);

  afterAll(async () => {
    // The server may be unset if the setup failed early. It is closed before its data directory is
    // removed, so it is not left running on deleted files.
    await server?.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it("comes back from sign-in as the chosen test account", () => {
    expect(currentUser()).toMatchObject({ uid: RESIDENT, email: "hanako.yamada@example.jp" });
  });

  it("reads seed data, writes and reads back the user's own document", async () => {
    const prefectures = await getDocs(query(collection("local_governments"), where("prefecture_code", "==", "13"), orderBy("local_government_code")));
    expect(prefectures.size).toBeGreaterThan(20);
    const codes = prefectures.docs.map((d) => d.get("local_government_code") as string);
    // The codes are copied before sorting because sort works in place; sorting the original would
    // compare the array with itself.
    expect(codes).toEqual([...codes].sort());

    const me = doc("users", RESIDENT);
    // The dates are sent as placeholders that the server fills in, which is why createdAt is
    // expected to read back as a Timestamp. The update after this names only lastName.
    await setDoc(me, { firstName: "山田 花子", lastName: "", imageUrl: null, metadata: null, role: null, createdAt: serverTimestamp(), lastSeen: serverTimestamp(), updatedAt: serverTimestamp() });
    await updateDoc(me, { lastName: "やまだ" });
    const read = await getDoc(me);
    expect(read.get("lastName")).toBe("やまだ");
    expect(read.get("createdAt")).toBeInstanceOf(Timestamp);
    // A missing document is an ordinary result whose exists() is false, not a rejection.
    expect((await getDoc(doc("users/nobody-here"))).exists()).toBe(false);
  });

  it("refuses what the rules deny, with the error's code", async () => {
    await expect(setDoc(doc("users/someone-else"), { firstName: "x" })).rejects.toMatchObject({ code: "permission-denied" });
    const errors: string[] = [];
    // Both callbacks write to one list, so a snapshot delivered before the error would make the
    // comparison fail.
    onSnapshot(collection("rooms"), () => errors.push("snapshot"), (e) => errors.push(e.code));
    await until(() => errors.length > 0);
    expect(errors).toEqual(["permission-denied"]);
  });

  it("runs a live query: first snapshot, then the post the user adds and deletes", async () => {
    const mine = query(collection("posts_community"), where("uid", "==", RESIDENT), orderBy("createdAt", "desc"));
    const seen: QuerySnapshot[] = [];
    const stop = onSnapshot(mine, (s) => seen.push(s));
    // The post must not be added before the first snapshot has come; it could otherwise be part of
    // that snapshot, and the separate "added" change would never appear.
    await until(() => seen.length === 1);
    const added = await addDoc(collection("posts_community"), post("ペットボトルの再利用"));
    await until(() => seen.length === 2);
    expect(seen[1]!.docChanges().map((c) => [c.type, c.doc.id])).toEqual([["added", added.id]]);
    await deleteDoc(added);
    await until(() => seen.length === 3);
    expect(seen[2]!.empty).toBe(true);
    stop();
  });

  it("keeps a live query going across a server restart, with the write made while it was down", async () => {
    const mine = query(collection("posts_community"), where("uid", "==", RESIDENT), orderBy("createdAt", "desc"));
    const seen: QuerySnapshot[] = [];
    const stop = onSnapshot(mine, (s) => seen.push(s));
    await until(() => seen.length === 1);

    // The client is not told about the restart and is not initialized again: the same onSnapshot
    // subscription has to find the new server by itself.
    await server.close();
    server = await buildServer(settings, { logger: false });
    // Written directly into the server before it listens, so no connected client can be notified
    // of it as it happens. The post can reach the listener only through what the client obtains on
    // reconnecting.
    const id = await server.ctx.documents.add("posts_community", post("再起動中の投稿"));
    await server.app.listen({ port: settings.port, host: "127.0.0.1" });

    await until(() => seen.length === 2, 10_000);
    expect(seen[1]!.docChanges().map((c) => [c.type, c.doc.id])).toEqual([["added", id]]);
    stop();
  });

  it("uploads a picture and serves it at its download URL", async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 2, 3]);
    const ref = storageRef("gs://sortora-detect-prod", `anonymous/${Date.now()}.png`);
    await uploadBytes(ref, bytes);
    const url = await getDownloadURL(ref);
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it("uploads an anonymous picture under the next free millisecond when its name is taken", async () => {
    // Lies 1,000,000 ms, nearly 17 minutes, ahead, so the name cannot collide with the one the
    // previous test took from the current time.
    const taken = Date.now() + 1_000_000;
    await uploadBytes(storageRef("gs://sortora-detect-prod", `anonymous/${taken}.png`), new Uint8Array([0xff, 0xd8, 0xff, 1]));
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 2]);
    // The clock passed in always answers with the taken millisecond, so the first name tried is
    // occupied and the upload has to move on to taken + 1.
    const { ref } = await uploadAnonymousPicture("gs://sortora-detect-prod", bytes, () => taken);
    expect(ref.fullPath).toBe(`anonymous/${taken + 1}.png`);
    expect(new Uint8Array(await (await fetch(await getDownloadURL(ref))).arrayBuffer())).toEqual(bytes);
  });

  it("calls a registered function and raises its error status", async () => {
    // Registered on the current server object, which the restart test has replaced by now. The
    // handler returns its input with the caller's uid, so the answer shows that the session
    // travels with the call. The outer data key in the result is the client's wrapper, the inner
    // one the handler's.
    server.ctx.functions.register("echoForClientTest", async (data, call) => ({ data, uid: call.user?.uid ?? null }));
    await expect(httpsCallable("echoForClientTest", { timeout: 5000 })({ a: 1 })).resolves.toEqual({ data: { data: { a: 1 }, uid: RESIDENT } });
    await expect(httpsCallable("noSuchFunction", { timeout: 5000 })({})).rejects.toMatchObject({ code: "not-found" });
  });

  it("fetches the remote configuration", async () => {
    // With an interval of 0 no cached age counts as younger, so fetchAndActivate has to go to the
    // server and return true.
    remoteConfig.settings = { fetchTimeoutMillis: 5000, minimumFetchIntervalMillis: 0 };
    expect(await remoteConfig.fetchAndActivate()).toBe(true);
    expect(Number(remoteConfig.getString("minimum_version_sortora"))).toBeGreaterThan(0);
    // Configuration values are plain strings, so structured ones arrive as JSON text for the
    // reader to parse; this one holds an entry for each of Japan's 47 prefectures.
    expect(Object.keys(JSON.parse(remoteConfig.getString("prefectures")))).toHaveLength(47);
  });
});
