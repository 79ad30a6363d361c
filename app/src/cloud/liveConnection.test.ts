// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { createServer, type AddressInfo, type Socket } from "node:net";
import type { ClientLiveMessage, WireDoc } from "@sortora/protocol";
import { collection, doc, onSnapshot, orderBy, query, signOut, type QuerySnapshot } from "./index.ts";
import { initializeCloud } from "./initialize.ts";
import type { LiveSocketFactory } from "./liveConnection.ts";
import { fakePage, json, memoryStore, pause, routedFetch, until } from "./testHelpers.ts";

/** A live-query endpoint over a list of documents that the test edits; it can go away and come back on its port. */
class FakeLiveServer {
  /**
   * The whole list goes out in answer to every query subscription, unfiltered and unsorted, so a
   * test must put the documents in the order it expects.
   */
  docs: WireDoc[] = [];
  /**
   * Keeps growing across connections and restarts, which lets tests count how often the client
   * identified itself or subscribed in total.
   */
  received: ClientLiveMessage[] = [];
  /**
   * Collection names whose subscriptions are answered with permission-denied.
   */
  denied = new Set<string>();
  rejectedTokens = new Set<string>();
  private wss: WebSocketServer | null = null;
  /**
   * Zero lets the system pick a free port on the first start. The chosen port is then kept, so a
   * later start listens where the client is still trying to reconnect.
   */
  port = 0;

  async start(): Promise<void> {
    const wss = new WebSocketServer({ host: "127.0.0.1", port: this.port });
    // The address, and with it the real port, is known only once the server is listening.
    await new Promise((resolve) => wss.once("listening", resolve));
    this.port = (wss.address() as AddressInfo).port;
    this.wss = wss;
    wss.on("connection", (socket) => {
      // Belongs to a single connection, so a client that reconnects gets nothing until it
      // subscribes again.
      const subs = new Set<string>();
      socket.on("message", (raw) => {
        const m = JSON.parse(String(raw)) as ClientLiveMessage;
        this.received.push(m);
        // The error carries no id, which is how the client tells a refused token from a refused
        // subscription. The socket stays open; starting over is left to the client.
        if (m.type === "auth" && m.token && this.rejectedTokens.has(m.token)) {
          socket.send(JSON.stringify({ type: "error", code: "unauthenticated", message: "session ended" }));
        }
        if (m.type === "subscribe") {
          // Returning before the id is added keeps later pushes from reaching a denied
          // subscription.
          if (this.denied.has(m.query.collection)) {
            socket.send(JSON.stringify({ type: "error", id: m.id, code: "permission-denied", message: "not a member" }));
            return;
          }
          // Query subscriptions get a snapshot at once, as a first result. A subscribeDoc message
          // is only recorded and gets no answer.
          subs.add(m.id);
          this.push(socket, m.id);
        }
        if (m.type === "unsubscribe") subs.delete(m.id);
      });
      // Replaced on each connection, so it reaches the subscriptions of the latest one only.
      this.pushAll = () => subs.forEach((id) => this.push(socket, id));
    });
  }

  pushAll: () => void = () => {};

  private push(socket: WebSocket, id: string): void {
    // The changes can stay empty because the client works them out itself, by comparing docs with
    // the last snapshot it delivered.
    socket.send(JSON.stringify({ type: "snapshot", id, docs: this.docs, changes: [] }));
  }

  async stop(): Promise<void> {
    const wss = this.wss!;
    this.wss = null;
    // Cuts the connections without a closing handshake, much as a lost network would, so the
    // client sees a close it did not ask for.
    wss.clients.forEach((c) => c.terminate());
    await new Promise((resolve) => wss.close(resolve));
  }

  clients(): number {
    return this.wss?.clients.size ?? 0;
  }
}

const d = (id: string, title: string): WireDoc => ({ id, path: `posts_community/${id}`, data: { title } });

describe("live queries over one WebSocket", () => {
  let server: FakeLiveServer;
  let stopListening: Array<() => void> = [];

  // The server has to start first because its port goes into serverUrl. Passing a storage lets a
  // test plant a session beforehand, and the 10 to 40 ms backoff keeps reconnects quick.
  async function connect(storage = memoryStore()) {
    server = new FakeLiveServer();
    await server.start();
    initializeCloud({
      serverUrl: `http://127.0.0.1:${server.port}`,
      WebSocket: WebSocket as unknown as LiveSocketFactory,
      fetch: routedFetch({
        "GET /v1/auth/me": () => json(200, { user: { uid: "u1", email: null, displayName: null, photoURL: null, providerId: "google.com" } }),
        "POST /v1/auth/sign-out": () => json(200, {}),
      }),
      storage,
      page: fakePage(),
      backoff: { initialDelayMillis: 10, maxDelayMillis: 40 },
    });
  }

  afterEach(async () => {
    // Removing the last listener also cancels a pending retry, so no client keeps reconnecting
    // after its test.
    stopListening.forEach((stop) => stop());
    stopListening = [];
    // stop() rejects when the server was never started, as in the test with the swallowed
    // connection attempt; that must not fail the clean-up.
    await server.stop().catch(() => {});
  });

  it("delivers what changed while the server was away, once it is back", async () => {
    await connect();
    server.docs = [d("a", "old")];
    const seen: QuerySnapshot[] = [];
    stopListening.push(onSnapshot(query(collection("posts_community"), orderBy("createdAt", "desc")), (s) => seen.push(s)));
    // The first snapshot has to be delivered before the server goes away, since it is the baseline
    // for the later changes.
    await until(() => seen.length === 1);

    await server.stop();
    server.docs = [d("b", "new"), d("a", "edited")];
    await server.start();

    await until(() => seen.length === 2);
    expect(seen[1]!.docs.map((x) => [x.id, x.get("title")])).toEqual([
      ["b", "new"],
      ["a", "edited"],
    ]);
    // Measured against the delivered list holding only "a" with title "old": "b" is new and "a"
    // has other data.
    expect(seen[1]!.docChanges().map((c) => `${c.type} ${c.doc.id}`)).toEqual(["added b", "modified a"]);
    // Resubscribed with the same query after identifying itself again.
    const types = server.received.map((m) => m.type);
    // One auth message per opened connection, hence two for the first connection and the
    // reconnect.
    expect(types.filter((t) => t === "auth")).toHaveLength(2);
    expect(types.filter((t) => t === "subscribe")).toHaveLength(2);
  });

  it("stays quiet after a reconnect that found nothing new, and keeps listening", async () => {
    await connect();
    server.docs = [d("a", "x")];
    let calls = 0;
    stopListening.push(onSnapshot(collection("posts_community"), () => calls++));
    await until(() => calls === 1);
    await server.stop();
    await server.start();
    // The snapshot sent for this second subscription equals the delivered one, so the listener
    // swallows it. So it does with the push that follows, until the title becomes "y".
    await until(() => server.received.filter((m) => m.type === "subscribe").length === 2);
    server.pushAll();
    server.docs = [d("a", "y")];
    server.pushAll();
    await until(() => calls >= 2);
    // Leaves time for a surplus third call to show up before the count is checked.
    await pause(30);
    expect(calls).toBe(2);
  });

  it("multiplexes listeners on one socket and closes it after the last one leaves", async () => {
    await connect();
    let a = 0;
    let b = 0;
    const stopA = onSnapshot(collection("posts_community"), () => a++);
    const stopB = onSnapshot(doc("posts_community/a"), () => b++);
    server.docs = [d("a", "x")];
    // The prefix covers both "subscribe" and "subscribeDoc", but not "unsubscribe".
    await until(() => server.received.filter((m) => m.type.startsWith("subscribe")).length === 2);
    await until(() => a >= 1);
    expect(server.clients()).toBe(1);
    stopA();
    // With one listener left the client only sends an unsubscribe message; the socket is closed
    // when the second one goes.
    await until(() => server.received.some((m) => m.type === "unsubscribe"));
    stopB();
    await until(() => server.clients() === 0);
  });

  it("hands a denied subscription to the error callback and ends it", async () => {
    await connect();
    server.denied.add("rooms");
    const errors: string[] = [];
    let snapshots = 0;
    stopListening.push(onSnapshot(collection("rooms"), () => snapshots++, (e) => errors.push(e.code)));
    await until(() => errors.length === 1);
    expect(errors).toEqual(["permission-denied"]);
    // Neither side knows the denied subscription any more, so this push must not produce a
    // snapshot.
    server.pushAll();
    await pause(30);
    expect(snapshots).toBe(0);
  });

  it("identifies itself first, and starts over as nobody after sign-out", async () => {
    const storage = memoryStore();
    storage.setItem("sortora.session", JSON.stringify({ token: "tok-1", user: null }));
    await connect(storage);
    let snapshots = 0;
    stopListening.push(onSnapshot(collection("posts_community"), () => snapshots++));
    await until(() => server.received.length >= 2);
    // The auth message has to come before any subscription, so that the server knows whose queries
    // it is answering.
    expect(server.received[0]).toEqual({ type: "auth", token: "tok-1" });

    await signOut();
    // Sign-out makes the connection start over, and the surviving listener is subscribed a second
    // time under the null token.
    await until(() => server.received.filter((m) => m.type === "subscribe").length === 2);
    expect(server.received.filter((m) => m.type === "auth").map((m) => m.type === "auth" && m.token)).toEqual(["tok-1", null]);
    expect(server.clients()).toBe(1);
  });

  it("drops a session the server refuses and carries on as nobody", async () => {
    const storage = memoryStore();
    storage.setItem("sortora.session", JSON.stringify({ token: "tok-gone", user: null }));
    await connect(storage);
    // Early enough, because the socket is opened only when the first listener is added.
    server.rejectedTokens.add("tok-gone");
    stopListening.push(onSnapshot(collection("posts_community"), () => {}));
    await until(() => server.received.filter((m) => m.type === "auth").length === 2);
    expect(server.received.filter((m) => m.type === "auth").map((m) => m.type === "auth" && m.token)).toEqual(["tok-gone", null]);
    // The refused token must also leave the storage, or the next start would present it again.
    expect(storage.getItem("sortora.session")).toBeNull();
  });

  it("gives up on a connection attempt the network swallows and tries again", async () => {
    const held: Socket[] = [];
    // Accepts TCP connections but never answers the WebSocket handshake, so the client sees
    // neither an open nor a close event and only its own connect time-out can end the attempt.
    const blackHole = createServer((socket) => void held.push(socket));
    await new Promise<void>((resolve) => blackHole.listen(0, "127.0.0.1", resolve));
    // Never started; it only gives the clean-up after each test an object to stop.
    server = new FakeLiveServer();
    initializeCloud({
      serverUrl: `http://127.0.0.1:${(blackHole.address() as AddressInfo).port}`,
      WebSocket: WebSocket as unknown as LiveSocketFactory,
      fetch: routedFetch({}),
      storage: memoryStore(),
      page: fakePage(),
      backoff: { initialDelayMillis: 10, maxDelayMillis: 20, connectTimeoutMillis: 50 },
    });
    stopListening.push(onSnapshot(collection("posts_community"), () => {}));
    try {
      // Each attempt leaves one held socket, so three prove two retries. With 50 ms per attempt
      // and jittered waits of 5 to 10 and then 10 to 20 ms, the third is due after about 115 to
      // 130 ms.
      await until(() => held.length >= 3, 2000);
    } finally {
      // Closing the listener alone would leave the accepted sockets open.
      held.forEach((s) => s.destroy());
      blackHole.close();
    }
  });
});
