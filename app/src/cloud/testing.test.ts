/*
 * Drives the in-memory cloud through the same client functions that screens call, then checks the
 * outcome in snapshots, rejections or the fake's own stores. Each test starts with a new fake
 * installed as the backend, so documents, listeners and the signed-in user don't carry over. First
 * snapshots, change notifications and the first auth callback arrive in microtasks, which is why
 * tests settle before asserting on them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthUser } from "@sortora/protocol";
import {
  addDoc,
  collection,
  currentUser,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  httpsCallable,
  logEvent,
  onAuthStateChanged,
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
  uploadBytes,
  getDownloadURL,
  where,
  type QuerySnapshot,
  CloudError,
} from "./index.ts";
import { installFakeCloud, type FakeCloud } from "./testing.ts";

/**
 * A zero timer fires only after the queued microtasks have drained, so pending listener and auth
 * callbacks have run by then. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const bob: AuthUser = { uid: "bob", email: "bob@example.com", displayName: "ボブ", photoURL: null, providerId: "google.com" };

describe("the in-memory cloud", () => {
  let cloud: FakeCloud;
  beforeEach(() => {
    cloud = installFakeCloud();
  });

  it("runs live queries: first snapshot, then one per change that touches the result", async () => {
    cloud.seed("posts_community/p1", { type_trash: "cup", createdAt: Timestamp.fromMillis(1000) });
    const seen: QuerySnapshot[] = [];
    onSnapshot(query(collection("posts_community"), where("type_trash", "==", "cup"), orderBy("createdAt", "desc")), (s) => seen.push(s));
    await settle();
    // The fake re-evaluates every listener after each write, yet the bottle leaves the result at
    // p1 alone, so the callback must not fire for it.
    await addDoc(collection("posts_community"), { type_trash: "bottle", createdAt: Timestamp.fromMillis(3000) });
    const p2 = await addDoc(collection("posts_community"), { type_trash: "cup", createdAt: Timestamp.fromMillis(2000) });
    await settle();
    await deleteDoc(doc("posts_community/p1"));
    await settle();
    // Newest first: p2 at 2000 ms precedes p1 at 1000 ms, and deleting p1 leaves p2.
    expect(seen.map((s) => s.docs.map((d) => d.id))).toEqual([["p1"], [p2.id, "p1"], [p2.id]]);
    expect(seen[2]!.docChanges().map((c) => c.type)).toEqual(["removed"]);
  });

  it("merges, updates dotted fields, stamps server time and refuses updates of missing documents", async () => {
    cloud.now = () => 5000;
    const ref = doc("rooms/r1");
    await setDoc(ref, { client_info: { name: "a", picture: null }, imageurl: null });
    // Merging descends into maps: only picture changes, while name "a" and the top-level imageurl
    // stay.
    await setDoc(ref, { client_info: { picture: "p" } }, { merge: true });
    // A dotted key is a path, so this sets name inside client_info and keeps picture "p". The
    // server timestamp resolves to the fixed clock, 5000 ms.
    await updateDoc(ref, { "client_info.name": "b", updatedAt: serverTimestamp() });
    expect(cloud.doc("rooms/r1")).toEqual({ client_info: { name: "b", picture: "p" }, imageurl: null, updatedAt: Timestamp.fromMillis(5000) });
    // Unlike setDoc, an update never creates the document. Reading the missing path afterwards is
    // no error; it just doesn't exist.
    await expect(updateDoc(doc("rooms/none"), { a: 1 })).rejects.toMatchObject({ code: "not-found" });
    expect((await getDoc(doc("rooms/none"))).exists()).toBe(false);
  });

  it("applies the test's rule to reads, writes and live listeners", async () => {
    // Outside "rooms" everything is allowed. Inside, listing is denied to everyone and other
    // operations need a user, so signing bob in unlocks the write but not the queries below.
    cloud.rule = ({ operation, path, user }) => !path.startsWith("rooms") || (operation !== "list" && user !== null);
    await expect(setDoc(doc("rooms/r1"), {})).rejects.toMatchObject({ code: "permission-denied" });
    cloud.auth.setUser(bob);
    await setDoc(doc("rooms/r1"), { userIds: ["bob"] });
    await expect(getDocs(collection("rooms"))).rejects.toBeInstanceOf(CloudError);
    const errors: string[] = [];
    onSnapshot(collection("rooms"), () => errors.push("snapshot"), (e) => errors.push(e.code));
    await settle();
    // The rule runs when the listener is first evaluated, not inside onSnapshot, so the denial
    // reaches the error callback. A failed listener is removed, hence a single entry and no
    // snapshot.
    expect(errors).toEqual(["permission-denied"]);
  });

  it("serves callables from registered handlers, with errors and time-outs", async () => {
    // Faked before any call so that the handler's 6000 ms and the caller's 5000 ms pass without
    // real waiting.
    vi.useFakeTimers();
    try {
      cloud.functions.handle("classifyPicture", (data) => ({ classifications: ["cup"], echo: data }));
      cloud.functions.handle("addTypeName", () => {
        throw new CloudError("permission-denied", "staff only");
      });
      cloud.functions.handle("getStores", () => new Promise((r) => setTimeout(() => r("[]"), 6000)));
      await expect(httpsCallable("classifyPicture", { timeout: 45_000 })({ llmModel: "x" })).resolves.toEqual({ data: { classifications: ["cup"], echo: { llmModel: "x" } } });
      await expect(httpsCallable("addTypeName")({})).rejects.toMatchObject({ code: "permission-denied" });
      await expect(httpsCallable("predictTypeText")({})).rejects.toMatchObject({ code: "not-found" });
      // Not awaited yet, because the clock must be advanced first. The catch is attached now so
      // the rejection is already handled when the deadline fires.
      const slow = httpsCallable("getStores", { timeout: 5000 })({}).catch((e: CloudError) => e.code);
      await vi.advanceTimersByTimeAsync(5000);
      expect(await slow).toBe("deadline-exceeded");
      // Calls are recorded before the handler is looked up, so the unregistered predictTypeText is
      // listed too.
      expect(cloud.functions.calls.map((c) => c.name)).toEqual(["classifyPicture", "addTypeName", "predictTypeText", "getStores"]);
    } finally {
      // Must run even after a failed assertion, or a later settle would wait on a faked timer.
      vi.useRealTimers();
    }
  });

  it("keeps uploads, auth state, configuration and reports for the test to inspect", async () => {
    const ref = storageRef("gs://sortora-chat-prod", "r1/1.png");
    await uploadBytes(ref, new Blob([new Uint8Array([9])], { type: "image/jpeg" }));
    expect(cloud.storage.object("sortora-chat-prod", "r1/1.png")).toMatchObject({ bytes: new Uint8Array([9]), contentType: "image/jpeg" });
    expect(await getDownloadURL(ref)).toBe(cloud.storage.object("sortora-chat-prod", "r1/1.png")!.downloadURL);

    const states: Array<string | null> = [];
    onAuthStateChanged((u) => states.push(u?.uid ?? null));
    // Lets the queued first callback report null; signing in sooner would change the user before
    // it ran.
    await settle();
    await signIn("google");
    expect(states).toEqual([null, "test-user"]);
    expect(currentUser()?.uid).toBe("test-user");

    // New values become readable only through the fetch and activation that follow.
    cloud.config.values = { welcome: "hi" };
    await remoteConfig.fetchAndActivate();
    expect(remoteConfig.getString("welcome")).toBe("hi");

    logEvent("select_content", { content_type: "posts_community", item_id: "p1" });
    expect(cloud.telemetry.events).toEqual([{ name: "select_content", params: { content_type: "posts_community", item_id: "p1" } }]);
  });
});
