/*
 * Runs the chat backend against an in-memory cloud and checks both what callers receive and what
 * ends up stored. Before each test a fresh fake is installed with a fixed clock, a signed-in user
 * and one seeded room, so no documents carry over. Tests seed further documents by path, call a
 * backend function, then read the stored documents or the first live value. The shared `cloud`
 * variable must be set before any backend call, which the setup hook ensures.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Timestamp } from "../cloud/index.ts";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { liveMessages, liveRoom, sendMessage, updateMessage, writeChatUser, type ChatMessage, type ChatRoom } from "./chatBackend.ts";

const ME = { uid: "me", email: "me@example.jp", displayName: "山田 花子", photoURL: null, providerId: "google.com" };
let cloud: FakeCloud;

beforeEach(() => {
  cloud = installFakeCloud();
  // A fixed clock lets the tests compare server timestamps for exact equality.
  cloud.now = () => 1_700_000_000_000;
  cloud.auth.setUser(ME);
  // The old updatedAt of 1 makes a later renewal visible. "users/me" is left out on purpose of the
  // tests that need it, which seed it themselves.
  cloud.seed("rooms/r1", { userIds: ["me", "shop"], type: "direct", createdAt: Timestamp.fromMillis(1), updatedAt: Timestamp.fromMillis(1) });
  cloud.seed("users/shop", { firstName: "あおぞらリサイクル", lastName: "", imageUrl: "https://img.test/shop.png" });
});

/**
 * Turns a subscription into a promise of its first value, and rejects when the subscription fails
 * first.
 */
const nextValue = <T,>(subscribe: (next: (v: T) => void, fail: (e: unknown) => void) => () => void) =>
  new Promise<T>((resolve, reject) => {
    // The subscription must deliver after it has returned: a callback run during the call would
    // use `stop` before it is initialised and throw.
    const stop = subscribe(
      (v) => {
        stop();
        resolve(v);
      },
      (e) => reject(e),
    );
  });

describe("chat backend", () => {
  it("writes the chat user whole from the account", async () => {
    // The extra field must be gone afterwards, which shows that the document is replaced and not
    // merged.
    cloud.seed("users/me", { firstName: "old", extra: true });
    await writeChatUser(ME);
    const stamp = Timestamp.fromMillis(cloud.now());
    expect(cloud.doc("users/me")).toEqual({ createdAt: stamp, firstName: "山田 花子", imageUrl: null, lastName: "", lastSeen: stamp, metadata: null, role: null, updatedAt: stamp });
  });

  it("the live room is named after the other member and fails when a member has no chat user", async () => {
    // liveRoom loads the chat user of every member, the signed-in one included, before it
    // delivers, so this document is needed too.
    cloud.seed("users/me", { firstName: "山田 花子", lastName: "" });
    const room = await nextValue<ChatRoom>((n, f) => liveRoom("r1", n, f));
    expect(room).toMatchObject({ id: "r1", name: "あおぞらリサイクル", imageUrl: "https://img.test/shop.png" });
    cloud.seed("rooms/r2", { userIds: ["me", "nobody"], type: "direct" });
    await expect(nextValue((n, f) => liveRoom("r2", n, f))).rejects.toThrow(/nobody has no chat user/);
  });

  it("sending writes the message as the signed-in user and renews the room's updatedAt", async () => {
    await sendMessage("r1", { type: "text", text: "こんにちは" });
    const [stored] = cloud.docs("rooms/r1/messages");
    const stamp = Timestamp.fromMillis(cloud.now());
    expect(stored!.data).toEqual({ type: "text", text: "こんにちは", authorId: "me", createdAt: stamp, updatedAt: stamp });
    // sendMessage does not wait for the room update, so one timer turn lets it finish before the
    // check.
    await new Promise((r) => setTimeout(r, 0));
    expect(cloud.doc("rooms/r1")!.updatedAt).toEqual(stamp);
  });

  it("delivers messages newest first with their authors, and only the author's updates are written", async () => {
    cloud.seed("rooms/r1/messages/m1", { type: "text", text: "old", authorId: "shop", createdAt: Timestamp.fromMillis(10), updatedAt: Timestamp.fromMillis(10) });
    cloud.seed("rooms/r1/messages/m2", { type: "file", name: "a.pdf", size: 3, uri: "https://x/a", authorId: "me", createdAt: Timestamp.fromMillis(20), updatedAt: Timestamp.fromMillis(20) });
    // "me" has no first name here, so the expectation below falls back to the id for that author.
    const room: ChatRoom = { id: "r1", type: "direct", users: [{ id: "me" }, { id: "shop", firstName: "あおぞらリサイクル" }] };
    const messages = await nextValue<ChatMessage[]>((n, f) => liveMessages(room, 50, n, f));
    expect(messages.map((m) => [m.id, m.author.firstName ?? m.author.id])).toEqual([["m2", "me"], ["m1", "あおぞらリサイクル"]]);

    // messages[1] is m1, written by "shop", so the update returns early and the stored text stays
    // "old".
    await updateMessage("r1", { ...messages[1]!, text: "changed" } as ChatMessage);
    expect(cloud.doc("rooms/r1/messages/m1")!.text).toBe("old");
    await updateMessage("r1", { ...messages[0]!, isLoading: true } as ChatMessage);
    // createdAt keeps its 20 because updateMessage leaves it out of the written fields, while
    // updatedAt moves to the fake clock.
    expect(cloud.doc("rooms/r1/messages/m2")).toMatchObject({ isLoading: true, authorId: "me", createdAt: Timestamp.fromMillis(20), updatedAt: Timestamp.fromMillis(cloud.now()) });
  });

  it("signed out, the room yields nothing and sending writes nothing", async () => {
    cloud.auth.setUser(null);
    let delivered = false;
    liveRoom("r1", () => (delivered = true));
    await sendMessage("r1", { type: "text", text: "x" });
    // Gives a listener started by mistake time to deliver before the check that nothing came.
    await new Promise((r) => setTimeout(r, 10));
    expect(delivered).toBe(false);
    expect(cloud.docs("rooms/r1/messages")).toHaveLength(0);
  });
});
