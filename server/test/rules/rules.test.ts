// Who may do what, through the HTTP routes and the live socket.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { encodeData, encodeValue, Timestamp, type DocumentData, type ServerLiveMessage } from "@sortora/protocol";
import type { FastifyInstance } from "fastify";
import type { DocumentStore } from "../../src/db/index.ts";
import { startDocumentServer } from "../db/harness.ts";

/**
 * One fixed instant for the fixtures, so stored documents do not depend on when the tests run.
 */
const now = new Timestamp(1_800_000_000, 0);
/**
 * The order of userIds matters. Alice may create room("alice") and room("alice", "demo-shop"),
 * while room("bob", "alice") and room("alice", "bob") are refused. The second id is repeated as
 * store_info.uid and the first as client_info.name.
 */
const room = (first: string, second = "partner-aozora-recycle"): DocumentData => ({
  createdAt: now,
  updatedAt: now,
  type: "direct",
  userIds: [first, second],
  imageurl: null,
  matadata: null,
  name: null,
  store_info: { store_name: "青空リサイクル", uid: second, distanceInMeters: 120.5 },
  product_info: { manufacturer: ["象印"], product_name: ["CV-TY22"] },
  client_info: { name: first, picture: null },
});
/**
 * The author is a parameter because the rules compare it with the caller. The "partner" token acts
 * as user id "partner-aozora-recycle", so that id, not "partner", is its valid author.
 */
const message = (authorId: string): DocumentData => ({ authorId, createdAt: now, updatedAt: now, type: "text", text: "こんにちは" });
/**
 * A complete, acceptable post. Rows that expect "invalid" spread it and change one field, so the
 * refusal can only come from that field.
 */
const post = (uid: string): DocumentData => ({
  title: "再利用",
  body: "鉢にしました",
  category: "reuse",
  links: [],
  createdAt: now,
  updatedAt: now,
  pictures: ["https://example.com/p.png"],
  uid,
  name_contributor: uid,
  url_icon_contributor: null,
  type_trash: "cup",
});
/**
 * Signed-out callers report as "anonymous". A signed-in caller may put their own id in
 * uid_reporter, but not somebody else's.
 */
const report: DocumentData = { uid_reporter: "anonymous", uid: "alice", title: "t", body: "b", pictures: [], links: [], name_contributor: null, url_icon_contributor: "", timestamp: now };
const mapping: DocumentData = { type: "cup", classification: "paper_cup", material: "", object_type: "", createdAt: now };
/**
 * The uid has to stay "anonymous" for this upload; the row that changes it to "alice" expects
 * "invalid", as does the one with an additional key.
 */
const collected: DocumentData = {
  classification_status: "misclassification",
  type: "cup",
  boundingBox: { bottom: 10.5, left: 1, right: 9, top: 0 },
  uid: "anonymous",
  date: now,
  image_path: "anonymous/1800000000000.png",
  phase: "pending",
  bucket: "gs://sortora-collector-prod",
  cropped: true,
};
const chatUser = { createdAt: now, firstName: "Alice", imageUrl: null, lastName: "", lastSeen: now, metadata: null, role: null, updatedAt: now };

/**
 * Each operation is turned into one HTTP request by `perform`.
 */
type Op = "get" | "query" | "add" | "set" | "update" | "delete";
/**
 * These names double as bearer tokens; "anonymous" sends no authorization header at all.
 */
type Who = "anonymous" | "alice" | "bob" | "staff" | "partner";
/**
 * "denied" means the caller lacks the right, "invalid" that the data is unacceptable. `statusOf`
 * maps them to separate status codes so that one cannot pass for the other.
 */
type Outcome = "allowed" | "denied" | "invalid";
/**
 * Caller, operation, path, data, expected outcome. The path names a collection for "query" and
 * "add" and a document for the other operations; "get" and "delete" carry null as data.
 */
type Row = [Who, Op, string, unknown, Outcome];

/**
 * Four collections times five rows gives 20 cases. Reading is open even without signing in, and
 * writing is closed even to staff. The Row[] return type keeps the literals typed as tuples.
 */
const readOnly = ["names_type", "local_governments", "separates_local_government", "separates_enterprise"].flatMap((c): Row[] => [
  ["anonymous", "get", `${c}/seeded`, null, "allowed"],
  ["anonymous", "query", c, {}, "allowed"],
  ["staff", "set", `${c}/seeded`, { x: 1 }, "denied"],
  ["alice", "add", c, { x: 1 }, "denied"],
  ["staff", "delete", `${c}/seeded`, null, "denied"],
]);

/**
 * Collections that take new documents but cannot be read back, not even by staff. The "seeded"
 * documents exist, so a refused get is a matter of rights and not of a missing document. Mappings
 * come from staff only, while the other two accept signed-out callers.
 */
const writeOnly: Row[] = [
  ["staff", "add", "mappings_type", mapping, "allowed"],
  ["alice", "add", "mappings_type", mapping, "denied"],
  ["staff", "add", "mappings_type", { ...mapping, createdAt: "yesterday" }, "invalid"],
  ["staff", "get", "mappings_type/seeded", null, "denied"],
  ["staff", "query", "mappings_type", {}, "denied"],
  ["anonymous", "add", "images_collected", collected, "allowed"],
  ["anonymous", "add", "images_collected", { ...collected, extra: 1 }, "invalid"],
  ["anonymous", "add", "images_collected", { ...collected, uid: "alice" }, "invalid"],
  ["staff", "set", "images_collected/seeded", collected, "denied"],
  ["alice", "query", "images_collected", {}, "denied"],
  ["anonymous", "add", "reports_post", report, "allowed"],
  ["alice", "add", "reports_post", { ...report, uid_reporter: "alice" }, "allowed"],
  ["alice", "add", "reports_post", { ...report, uid_reporter: "bob" }, "denied"],
  ["anonymous", "add", "reports_post", { ...report, timestamp: null }, "invalid"],
  ["staff", "get", "reports_post/seeded", null, "denied"],
  ["alice", "query", "reports_post", {}, "denied"],
];

/**
 * The author must be the caller, and a post cannot be changed after creation, even by its author;
 * deletion is the one change left. Links must be a list: a bare string and a single object are
 * both refused.
 */
const posts: Row[] = [
  ["anonymous", "get", "posts_community/byAlice", null, "allowed"],
  ["anonymous", "query", "posts_community", { orderBy: { field: "createdAt", direction: "desc" } }, "allowed"],
  ["alice", "add", "posts_community", post("alice"), "allowed"],
  ["alice", "add", "posts_community", post("bob"), "denied"],
  ["anonymous", "add", "posts_community", post("alice"), "denied"],
  ["alice", "add", "posts_community", { ...post("alice"), pictures: [] }, "invalid"],
  ["alice", "add", "posts_community", { ...post("alice"), category: "compost" }, "invalid"],
  ["alice", "add", "posts_community", { ...post("alice"), links: "https://example.com" }, "invalid"],
  ["alice", "add", "posts_community", { ...post("alice"), links: { title: "作り方", url: "https://example.com" } }, "invalid"],
  ["alice", "update", "posts_community/byAlice", { title: "変更" }, "denied"],
  ["alice", "set", "posts_community/byAlice", post("alice"), "denied"],
  ["bob", "delete", "posts_community/byAlice", null, "denied"],
  ["alice", "delete", "posts_community/toDelete", null, "allowed"],
];

/**
 * A rooms query is judged by its filter: it must ask for rooms containing the caller. Bob sending
 * Alice's filter is refused, and so is Alice with no filter, although she has rooms. Members may
 * touch some fields, but userIds is fixed, so Alice cannot bring Bob in. Messages follow the
 * room's membership, and their text and author cannot be rewritten in the rows below.
 */
const rooms: Row[] = [
  ["alice", "add", "rooms", room("alice"), "allowed"],
  ["alice", "add", "rooms", room("bob", "alice"), "denied"],
  ["anonymous", "add", "rooms", room("alice"), "denied"],
  ["alice", "add", "rooms", { ...room("alice"), userIds: ["alice"] }, "invalid"],
  ["alice", "get", "rooms/aliceRoom", null, "allowed"],
  ["partner", "get", "rooms/aliceRoom", null, "allowed"],
  ["bob", "get", "rooms/aliceRoom", null, "denied"],
  ["alice", "query", "rooms", { where: [{ field: "userIds", op: "array-contains", value: "alice" }], orderBy: { field: "createdAt", direction: "desc" } }, "allowed"],
  ["bob", "query", "rooms", { where: [{ field: "userIds", op: "array-contains", value: "alice" }] }, "denied"],
  ["alice", "query", "rooms", {}, "denied"],
  ["alice", "update", "rooms/aliceRoom", { imageurl: "https://example.com/i.png" }, "allowed"],
  ["partner", "update", "rooms/aliceRoom", { updatedAt: { $serverTimestamp: true } }, "allowed"],
  ["alice", "update", "rooms/aliceRoom", { userIds: ["alice", "bob"] }, "denied"],
  ["bob", "update", "rooms/aliceRoom", { imageurl: null }, "denied"],
  ["alice", "delete", "rooms/aliceRoom", null, "denied"],
  ["alice", "add", "rooms/aliceRoom/messages", message("alice"), "allowed"],
  ["partner", "add", "rooms/aliceRoom/messages", message("partner-aozora-recycle"), "allowed"],
  ["alice", "add", "rooms/aliceRoom/messages", message("partner-aozora-recycle"), "denied"],
  ["bob", "add", "rooms/aliceRoom/messages", message("bob"), "denied"],
  ["alice", "query", "rooms/aliceRoom/messages", { orderBy: { field: "createdAt", direction: "desc" } }, "allowed"],
  ["bob", "query", "rooms/aliceRoom/messages", {}, "denied"],
  ["bob", "get", "rooms/aliceRoom/messages/fromAlice", null, "denied"],
  ["alice", "update", "rooms/aliceRoom/messages/fromAlice", { isLoading: true, updatedAt: { $serverTimestamp: true } }, "allowed"],
  ["partner", "update", "rooms/aliceRoom/messages/fromAlice", { text: "書き換え" }, "denied"],
  ["alice", "update", "rooms/aliceRoom/messages/fromAlice", { authorId: "partner-aozora-recycle" }, "denied"],
  ["alice", "delete", "rooms/aliceRoom/messages/fromAlice", null, "denied"],
];

/**
 * Any signed-in user may read another's chat profile, but only the owner may write it.
 */
const users: Row[] = [
  ["alice", "set", "users/alice", chatUser, "allowed"],
  ["alice", "set", "users/bob", chatUser, "denied"],
  ["anonymous", "set", "users/alice", chatUser, "denied"],
  ["bob", "get", "users/alice", null, "allowed"],
  ["anonymous", "get", "users/alice", null, "denied"],
];

/** Every field the app opens or shows as a link or a picture takes http(s) or "" only. */
const HOSTILE_URLS = ["javascript:alert(document.cookie)", "data:text/html,<script>alert(1)</script>", "JAVASCRIPT:alert(1)", " https://example.com"];
/**
 * Four URLs times eleven rows gives 44 cases. Each caller is entitled to the operation, so
 * "invalid" can only come from the URL. The upper-case scheme catches a case-sensitive check, and
 * the leading space shows that even an https address is refused unless it starts exactly so.
 * Dotted keys such as "client_info.picture" change one nested field, a way in that a check of
 * top-level fields alone would overlook.
 */
const linkFields: Row[] = HOSTILE_URLS.flatMap((url): Row[] => [
  ["alice", "add", "posts_community", { ...post("alice"), links: [{ title: "t", url }] }, "invalid"],
  ["alice", "add", "posts_community", { ...post("alice"), pictures: [url] }, "invalid"],
  ["alice", "add", "posts_community", { ...post("alice"), url_icon_contributor: url }, "invalid"],
  ["anonymous", "add", "reports_post", { ...report, url_icon_contributor: url }, "invalid"],
  ["alice", "add", "rooms", { ...room("alice"), imageurl: url }, "invalid"],
  ["alice", "add", "rooms", { ...room("alice"), store_info: { store_name: "店", url_website: url } }, "invalid"],
  ["alice", "update", "rooms/aliceRoom", { imageurl: url }, "invalid"],
  ["alice", "update", "rooms/aliceRoom", { "client_info.picture": url }, "invalid"],
  ["alice", "add", "rooms/aliceRoom/messages", { ...message("alice"), type: "image", name: "1.png", size: 3, uri: url, width: 1, height: 1 }, "invalid"],
  ["alice", "update", "rooms/aliceRoom/messages/fromAlice", { "previewData.link": url }, "invalid"],
  ["alice", "set", "users/alice", { ...chatUser, imageUrl: url }, "invalid"],
]);
/**
 * The counterpart to the rows above: tightening the URL check must not refuse an empty string, an
 * https picture or a plain http storage address with a port and query string.
 */
const linksKept: Row[] = [
  ["alice", "add", "posts_community", { ...post("alice"), links: [{ title: "t", url: "" }], url_icon_contributor: "https://example.com/i.png" }, "allowed"],
  ["anonymous", "add", "reports_post", { ...report, url_icon_contributor: "" }, "allowed"],
  ["alice", "update", "rooms/aliceRoom", { imageurl: "http://192.168.1.5:8080/v1/storage/sortora-chat-prod/o?name=aliceRoom%2F1.png&token=x" }, "allowed"],
];

/**
 * A room pairs a user with a shop, so another ordinary user as second member is denied. Updates
 * are held to the document's shape as well: an unknown key is refused, and so is turning the
 * stored text message into an image when it has no uri or size.
 */
const roomShapes: Row[] = [
  ["alice", "add", "rooms", room("alice", "bob"), "denied"],
  ["alice", "add", "rooms", room("alice", "demo-shop"), "allowed"],
  ["alice", "update", "rooms/aliceRoom", { type: "group" }, "invalid"],
  ["alice", "update", "rooms/aliceRoom", { extra: 1 }, "invalid"],
  ["alice", "update", "rooms/aliceRoom/messages/fromAlice", { type: "image" }, "invalid"],
];

/** A refused write answers the same whether or not the document exists. */
const noOracle: Row[] = [
  ["bob", "update", "rooms/aliceRoom", { imageurl: null }, "denied"],
  ["bob", "update", "rooms/noSuchRoom", { imageurl: null }, "denied"],
  ["anonymous", "update", "users/alice", { firstName: "x" }, "denied"],
  ["anonymous", "update", "users/nobody", { firstName: "x" }, "denied"],
  ["bob", "update", "rooms/aliceRoom/messages/nothing", { text: "x" }, "denied"],
];

/**
 * Both ends of the accepted time range. Counted as Unix seconds, 253402300800 is the first second
 * of year 10000 and -62135596801 the last second before year 1, so each lies one step outside. The
 * third row keeps createdAt valid and puts the excessive value in sentAt.
 */
const ranges: Row[] = [
  ["alice", "add", "posts_community", { ...post("alice"), createdAt: new Timestamp(253_402_300_800, 0) }, "invalid"],
  ["alice", "add", "posts_community", { ...post("alice"), createdAt: new Timestamp(-62_135_596_801, 0) }, "invalid"],
  ["alice", "add", "rooms/aliceRoom/messages", { ...message("alice"), createdAt: new Timestamp(1_800_000_000, 0), sentAt: new Timestamp(300_000_000_000, 0) }, "invalid"],
];

/**
 * Collections without a rule of their own are closed to everybody, staff included. The last row
 * shows that a publicly readable document does not open the subcollections beneath it.
 */
const closed: Row[] = [
  ["staff", "get", "_users/alice", null, "denied"],
  ["staff", "set", "_analytics/x", { a: 1 }, "denied"],
  ["alice", "query", "_crash_reports", {}, "denied"],
  ["alice", "add", "unknown_collection", { a: 1 }, "denied"],
  ["anonymous", "get", "names_type/seeded/_hidden/x", null, "denied"],
];

// All cases share one server and one store and are not reset between rows, so an allowed write
// stays visible to the rows after it.
describe("document rules", () => {
  let app: FastifyInstance;
  let store: DocumentStore;
  let base: string;
  beforeAll(async () => {
    ({ app, store } = await startDocumentServer());
    // Writing straight to the store bypasses the HTTP rules, the only way to place documents where
    // the routes refuse writes.
    for (const c of ["names_type", "local_governments", "separates_local_government", "separates_enterprise", "mappings_type", "images_collected", "reports_post", "_users"]) {
      await store.set(`${c}/seeded`, { seeded: true });
    }
    // Has to exist, or the refusal of this path could be mistaken for a missing document.
    await store.set("names_type/seeded/_hidden/x", { a: 1 });
    await store.set("posts_community/byAlice", post("alice"));
    // Kept apart from byAlice because its row really deletes it, and the other rows still need
    // byAlice.
    await store.set("posts_community/toDelete", post("alice"));
    await store.set("rooms/aliceRoom", room("alice"));
    // Gives Bob a room of his own, so his permitted live query has something to return.
    await store.set("rooms/bobRoom", room("bob"));
    await store.set("rooms/aliceRoom/messages/fromAlice", message("alice"));
    await store.set("users/alice", chatUser);
    // `inject` needs no open port, but the WebSocket client does. Port 0 lets the system pick a
    // free one, which is then read back from the server's address.
    await app.listen({ host: "127.0.0.1", port: 0 });
    const addr = app.server.address() as { port: number };
    base = `127.0.0.1:${addr.port}`;
  });
  afterAll(() => app.close());

  async function perform(who: Who, op: Op, path: string, data: unknown) {
    const headers = who === "anonymous" ? {} : { authorization: `Bearer ${who}` };
    // Turns plain objects into wire form, so Timestamp values survive JSON. Other values pass
    // through unchanged.
    const body = (d: unknown) => (d && typeof d === "object" && !Array.isArray(d) ? encodeData(d as DocumentData) : d);
    switch (op) {
      case "get":
        return app.inject({ method: "GET", url: `/v1/docs/${path}`, headers });
      case "query":
        return app.inject({ method: "POST", url: "/v1/query", headers, payload: { query: { collection: path, ...(data as object) } } });
      case "add":
        return app.inject({ method: "POST", url: `/v1/collections/${path}`, headers, payload: { data: body(data) } });
      case "set":
        return app.inject({ method: "PUT", url: `/v1/docs/${path}`, headers, payload: { data: body(data) } });
      case "update":
        // Update values may hold wire tags already (the server-timestamp placeholder).
        return app.inject({ method: "PATCH", url: `/v1/docs/${path}`, headers, payload: { fields: data } });
      case "delete":
        return app.inject({ method: "DELETE", url: `/v1/docs/${path}`, headers });
    }
  }

  // A denial may be 401 or 403, depending on the case. 400 is kept out of it, so a request refused
  // for its shape cannot satisfy a row about rights.
  const statusOf: Record<Outcome, (s: number) => boolean> = {
    allowed: (s) => s === 200,
    denied: (s) => s === 401 || s === 403,
    invalid: (s) => s === 400,
  };

  it.each([...readOnly, ...writeOnly, ...posts, ...rooms, ...users, ...linkFields, ...linksKept, ...roomShapes, ...noOracle, ...ranges, ...closed])("%s %s %s → %s", async (who, op, path, data, outcome) => {
    // A refused add returns no id to look up, so the number of documents in the collection serves
    // as the evidence.
    const countBefore = op === "add" ? (await store.query({ collection: path })).length : 0;
    // The document as it was, or null if there is none. For "rooms/noSuchRoom" the comparison
    // afterwards therefore proves that the refused update did not create it.
    const before = op === "set" || op === "update" || op === "delete" ? await store.get(path) : null;
    const res = await perform(who, op, path, data);
    expect(statusOf[outcome](res.statusCode), `${res.statusCode} ${res.body}`).toBe(true);
    // A refusal needs more than the right status: it must carry an error message and leave the
    // store as it was.
    if (outcome !== "allowed") {
      expect(res.json().error.message).toBeTruthy();
      if (op === "add") expect((await store.query({ collection: path })).length).toBe(countBefore);
      if (op === "set" || op === "update" || op === "delete") expect(await store.get(path)).toEqual(before);
    }
  });

  describe("live queries", () => {
    // Opens a live connection and collects its replies in order of arrival. With a token it signs
    // in by itself; with null the test has to send the auth message.
    function socket(token: string | null) {
      const ws = new WebSocket(`ws://${base}/v1/live`);
      const received: ServerLiveMessage[] = [];
      ws.on("message", (m) => received.push(JSON.parse(String(m))));
      // The auth message is sent inside the promise that `send` waits for, so it goes out before
      // anything the test sends.
      const opened = new Promise((r) => ws.on("open", r)).then(() => token && ws.send(JSON.stringify({ type: "auth", token })));
      const send = async (m: unknown) => {
        await opened;
        ws.send(JSON.stringify(m));
      };
      return { ws, received, send };
    }
    // The membership filter a rooms query must have. Whose id goes in decides whether the caller
    // may subscribe.
    const roomsOf = (uid: string) => ({ collection: "rooms", where: [{ field: "userIds", op: "array-contains", value: uid }], orderBy: { field: "createdAt", direction: "desc" } });

    it("never sends one user's room to another", async () => {
      const alice = socket("alice");
      const bob = socket(null);
      await alice.send({ type: "subscribe", id: "mine", query: roomsOf("alice") });
      await bob.send({ type: "auth", token: "bob" });
      // Bob asks for Alice's rooms by query and, further down, by document path. Both must fail
      // while his own subscription on the same socket works.
      await bob.send({ type: "subscribe", id: "theirs", query: roomsOf("alice") });
      await bob.send({ type: "subscribe", id: "mine", query: roomsOf("bob") });
      await bob.send({ type: "subscribeDoc", id: "peek", path: "rooms/aliceRoom" });
      // Waiting for the first snapshot sets the baseline. If the room were added earlier, it could
      // arrive inside that snapshot and the second one would never come.
      await expect.poll(() => alice.received.filter((m) => m.type === "snapshot").length).toBe(1);
      // Bob sent four messages but gets three replies, two errors and a snapshot: a successful
      // auth adds none.
      await expect.poll(() => bob.received.length).toBe(3);

      const newRoom = await perform("alice", "add", "rooms", room("alice"));
      const newId = newRoom.json().id as string;
      await expect.poll(() => alice.received.filter((m) => m.type === "snapshot").length).toBe(2);
      // Something that must not arrive cannot be polled for, so a stray delivery gets 100 ms to
      // show up before the checks.
      await new Promise((r) => setTimeout(r, 100));

      const bobText = JSON.stringify(bob.received);
      expect(bobText).not.toContain(newId);
      // The closing quote restricts the match to a JSON string ending in this name, such as a
      // document id.
      expect(bobText).not.toContain("aliceRoom\"");
      expect(bob.received).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ type: "error", id: "theirs", code: "permission-denied" }),
          expect.objectContaining({ type: "error", id: "peek", code: "permission-denied" }),
          expect.objectContaining({ type: "snapshot", id: "mine" }),
        ]),
      );
      const aliceLast = alice.received.filter((m) => m.type === "snapshot").at(-1) as Extract<ServerLiveMessage, { type: "snapshot" }>;
      // After the first snapshot, the changes name only what is new: the added room, not the ones
      // already delivered.
      expect(aliceLast.changes.map((c) => [c.type, c.doc.id])).toEqual([["added", newId]]);
      alice.ws.close();
      bob.ws.close();
    });

    // Permission at subscribe time is not enough: it has to be judged again while the stream runs.
    it("stops a member's message stream once the member is taken out of the room", async () => {
      await store.set("rooms/shared", room("alice", "bob"));
      const bob = socket("bob");
      await bob.send({ type: "subscribe", id: "chat", query: { collection: "rooms/shared/messages", orderBy: { field: "createdAt", direction: "desc" } } });
      // The first reply must be in before membership changes; otherwise the refusal could come
      // from the subscribe itself, which is the next test's case.
      await expect.poll(() => bob.received.length).toBe(1);
      // Bob is removed first and the message added second. In the other order he would still be
      // entitled to the text.
      await store.update("rooms/shared", { userIds: ["alice", "partner-aozora-recycle"] });
      await store.add("rooms/shared/messages", { ...message("alice"), text: "秘密" });
      await expect.poll(() => bob.received.length).toBe(2);
      expect(bob.received[1]).toMatchObject({ type: "error", id: "chat", code: "permission-denied" });
      expect(JSON.stringify(bob.received)).not.toContain("秘密");
      bob.ws.close();
    });

    it("refuses a non-member's live subscription to a room's messages from the start", async () => {
      await store.set("rooms/closed", room("alice"));
      const bob = socket("bob");
      await bob.send({ type: "subscribe", id: "spy", query: { collection: "rooms/closed/messages", orderBy: { field: "createdAt", direction: "desc" } } });
      await expect.poll(() => bob.received.length).toBe(1);
      expect(bob.received[0]).toMatchObject({ type: "error", id: "spy", code: "permission-denied" });
      await store.add("rooms/closed/messages", { ...message("alice"), text: "内緒" });
      await new Promise((r) => setTimeout(r, 100));
      // Still exactly one reply after the pause: the refused subscription was not left listening
      // for new messages.
      expect(bob.received).toHaveLength(1);
      expect(JSON.stringify(bob.received)).not.toContain("内緒");
      bob.ws.close();
    });

    it("answers malformed messages with an error and keeps the socket", async () => {
      const alice = socket("alice");
      // `send` stringifies its argument, so this arrives as a JSON string where a message object
      // is expected. The reply is checked without an id, as there is none to echo.
      await alice.send("not json");
      // Two path segments name a document, not a collection, so the query is refused under its own
      // id.
      await alice.send({ type: "subscribe", id: "bad", query: { collection: "rooms/x" } });
      await alice.send({ type: "subscribe", id: "ok", query: { collection: "names_type", where: [{ field: "seeded", op: "==", value: encodeValue(true) }] } });
      await expect.poll(() => alice.received.length).toBe(3);
      expect(alice.received[0]).toMatchObject({ type: "error", code: "invalid-argument" });
      expect(alice.received[1]).toMatchObject({ type: "error", id: "bad", code: "invalid-argument" });
      // The third reply proves that the two errors before it did not close the connection or
      // disturb the order of answers.
      expect(alice.received[2]).toMatchObject({ type: "snapshot", id: "ok", docs: [{ id: "seeded" }] });
      alice.ws.close();
    });
  });
});
