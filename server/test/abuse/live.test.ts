// Hostile live-query clients: memory they may make the server hold, sockets that
// outlive their session, peers that stop answering.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { FastifyInstance } from "fastify";
import type { DocumentStore } from "../../src/db/index.ts";
import { readSeed, SEED_COLLECTIONS_DIR } from "../../src/seed.ts";
import { startDocumentServer, testBackends } from "../db/harness.ts";
import { resident, startServer, tempDir, type RunningServer } from "../support/server.ts";

/**
 * Only the fields the tests look at. id ties an answer to the subscription that asked for it, and
 * code is read on errors.
 */
interface Message {
  type: string;
  id?: string;
  code?: string;
}

function client(url: string, options: WebSocket.ClientOptions = {}) {
  const ws = new WebSocket(url, options);
  const messages: Message[] = [];
  // Stays null while the socket is open, so closedWith() tells "still open" from every close code.
  let closed: number | null = null;
  ws.on("message", (m) => messages.push(JSON.parse(String(m))));
  ws.on("close", (code) => (closed = code));
  // Callers await this before sending, because ws throws when send is called on a socket that is
  // still connecting.
  const opened = new Promise((r) => ws.on("open", r));
  return {
    ws,
    messages,
    closedWith: () => closed,
    opened,
    send: (m: unknown) => ws.send(JSON.stringify(m)),
    // Counts distinct ids and not messages: a subscription that gets several snapshots counts
    // once, and a refusal counts as an answer just as a result does.
    answers: () => new Set(messages.filter((m) => m.id !== undefined).map((m) => m.id)).size,
  };
}

/**
 * The limit is left to the caller, so that one socket can send many queries of which no two are
 * the same.
 */
const wholeCollection = (limit: number) => ({ collection: "separates_local_government", limit });

describe.each(testBackends())("live queries under attack ($name)", ({ databaseUrl }) => {
  let app: FastifyInstance;
  let store: DocumentStore;
  let url: string;
  beforeAll(async () => {
    // Budgets small enough to exhaust: 4 MiB for one anonymous socket and 6 MiB for the whole
    // server. Once the first socket has filled its 4 MiB, about 2 MiB remain for the second, which
    // is why the second is refused more often.
    ({ app, store } = await startDocumentServer({
      databaseUrl,
      live: { limits: { socketBytes: { anonymous: 4 << 20, signedIn: 8 << 20 }, serverBytes: 6 << 20 } },
    }));
    // The database may be shared with other suites that seeded nothing: put the rules in place whatever it holds.
    for (const doc of await readSeed(SEED_COLLECTIONS_DIR)) if (doc.path.startsWith("separates_local_government/")) await store.set(doc.path, doc.data);
    // Port 0 lets the system pick a free port, which is read back from the server's address on the
    // next line.
    await app.listen({ host: "127.0.0.1", port: 0 });
    url = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}/v1/live`;
  });
  afterAll(() => app.close());

  it("refuses subscriptions past the socket's and the server's memory budget, and frees them on close", async () => {
    const attackers = [client(url), client(url)];
    await Promise.all(attackers.map((a) => a.opened));
    const COUNT = 60;
    // The attackers go one after the other. The first has all 60 answers, and still holds its
    // results, before the second begins; if they ran side by side, the comparison of their
    // refusals below would depend on timing.
    for (const a of attackers) {
      for (let i = 0; i < COUNT; i++) a.send({ type: "subscribe", id: `q${i}`, query: wholeCollection(500 + i) });
      await expect.poll(() => a.answers(), { timeout: 20_000 }).toBe(COUNT);
    }
    const refused = attackers.map((a) => a.messages.filter((m) => m.type === "error" && m.code === "resource-exhausted").length);
    // The first socket got a few results before its own budget ran out; the second met the server's sooner.
    expect(refused[0]).toBeGreaterThan(COUNT / 2);
    expect(refused[0]).toBeLessThan(COUNT);
    expect(refused[1]).toBeGreaterThan(refused[0]!);
    // Running out of budget is the one error allowed here; any other code would mean that a query
    // failed for a different reason.
    expect(attackers.flatMap((a) => a.messages).filter((m) => m.type === "error" && m.code !== "resource-exhausted")).toEqual([]);
    for (const a of attackers) a.ws.close();
    // The server learns of the closes a little later, so the count is polled. It must reach 0
    // before the fresh client connects, or that client might still meet the old load.
    await expect.poll(() => store.liveSubscriptions).toBe(0);

    // Released: a fresh client gets its results again.
    const next = client(url);
    await next.opened;
    // 900 is more than any limit used above (500 to 559), so a snapshot here shows that the memory
    // really was given back.
    next.send({ type: "subscribe", id: "again", query: wholeCollection(900) });
    await expect.poll(() => next.messages[0]?.type).toBe("snapshot");
    next.ws.close();
  });

  it.each([
    ["a limit beyond the bound", { collection: "separates_local_government", limit: 5000 }, "invalid-argument"],
  ])("refuses %s", async (_case, query, code) => {
    const c = client(url);
    await c.opened;
    c.send({ type: "subscribe", id: "x", query });
    await expect.poll(() => c.messages[0]).toMatchObject({ type: "error", id: "x", code });
    c.ws.close();
  });

  it("closes a socket when its session expires", async () => {
    const c = client(url);
    await c.opened;
    // The expiry is written into the token's text in milliseconds, so the test knows the exact
    // moment to measure the close from.
    const expiresAt = Date.now() + 300;
    c.send({ type: "auth", token: `expiring-${expiresAt}` });
    c.send({ type: "subscribeDoc", id: "room", path: "rooms/none" });
    // Waits for an answer first, so that the close is seen on a socket that was already in use.
    await expect.poll(() => c.messages.some((m) => m.id === "room")).toBe(true);
    await expect.poll(() => c.closedWith(), { timeout: 2000, interval: 20 }).toBe(4401);
    // Measured from the expiry and not from the connection: the 300 ms of valid session do not
    // count.
    expect(Date.now() - expiresAt).toBeLessThan(1000);
  });

  it("caps the subscriptions of one anonymous socket", async () => {
    const c = client(url);
    await c.opened;
    for (let i = 0; i < 120; i++) c.send({ type: "subscribeDoc", id: `d${i}`, path: `names_type/none${i}` });
    await expect.poll(() => c.answers(), { timeout: 10_000 }).toBe(120);
    // Of 120 subscriptions the first 100 (d0 to d99) are kept and the last 20 (d100 to d119)
    // refused. Comparing the ids in order also shows that a refusal hits the newcomer and leaves
    // the earlier subscriptions alone.
    expect(c.messages.filter((m) => m.code === "resource-exhausted").map((m) => m.id)).toEqual(Array.from({ length: 20 }, (_, i) => `d${100 + i}`));
    c.ws.close();
  });

});

describe("a live socket whose peer went silent", () => {
  it("is closed once it misses a ping", async () => {
    const { app } = await startDocumentServer({ live: { heartbeatMillis: 100 } });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const url = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}/v1/live`;
    // With autoPong off, ws leaves pings unanswered while the connection itself stays open. The
    // second client answers as usual and serves as the control: it must outlive the silent one.
    const [silent, answering] = [client(url, { autoPong: false }), client(url)];
    await Promise.all([silent.opened, answering.opened]);
    // Any close code will do, since a connection that is cut without a closing handshake has no
    // code of the server's choosing.
    await expect.poll(() => silent.closedWith(), { timeout: 3000 }).not.toBeNull();
    expect(answering.closedWith()).toBeNull();
    await app.close();
  });
});

/**
 * Undefined when no backend has a database URL. The suite below is then skipped, which is what
 * makes its `postgres!` assertions hold.
 */
const postgres = testBackends().find((b) => b.databaseUrl !== null);

describe.skipIf(!postgres)("a live socket on another instance sharing the database", () => {
  it("is closed within a second when the session is ended on the first", async () => {
    const dataDir = await tempDir();
    const env = { DATABASE_URL: postgres!.databaseUrl! };
    // The awaits inside the array start the second server only once the first is up. Both get the
    // same directory and database, so a token issued by the first can be used on the second.
    const [first, second] = [await startServer(env, dataDir), await startServer(env, dataDir)];
    try {
      const token = await first.tokenFor(resident);
      const c = client(second.base.replace("http", "ws") + "/v1/live");
      await c.opened;
      c.send({ type: "auth", token });
      c.send({ type: "subscribeDoc", id: "me", path: `users/${resident.uid}` });
      // The second instance must have taken the token before the sign-out. Otherwise the token
      // could be refused from the start, and the close would say nothing about news passing
      // between instances.
      await expect.poll(() => c.messages.some((m) => m.id === "me")).toBe(true);
      // The clock starts before the request, so the sign-out's own round trip counts towards the
      // second allowed.
      const signedOutAt = Date.now();
      await fetch(`${first.base}/v1/auth/sign-out`, { method: "POST", headers: { authorization: `Bearer ${token}` } });
      await expect.poll(() => c.closedWith(), { timeout: 1000, interval: 20 }).toBe(4401);
      expect(Date.now() - signedOutAt).toBeLessThan(1000);
    } finally {
      // Both servers are stopped even when an expectation fails, so that neither keeps running
      // into later tests.
      await first.stop();
      await second.stop();
    }
  });
});

describe.each(testBackends())("a live socket after its session ends ($name)", ({ databaseUrl }) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer(databaseUrl ? { DATABASE_URL: databaseUrl } : {});
  });
  afterAll(() => server.stop());

  it("is closed within a second of signing out, and a stale token cannot subscribe anew", async () => {
    const token = await server.tokenFor(resident);
    const c = client(server.base.replace("http", "ws") + "/v1/live");
    await c.opened;
    c.send({ type: "auth", token });
    c.send({ type: "subscribeDoc", id: "me", path: `users/${resident.uid}` });
    await expect.poll(() => c.messages.some((m) => m.id === "me")).toBe(true);

    const signedOutAt = Date.now();
    const res = await fetch(`${server.base}/v1/auth/sign-out`, { method: "POST", headers: { authorization: `Bearer ${token}` } });
    expect(res.ok).toBe(true);
    await expect.poll(() => c.closedWith(), { timeout: 1000, interval: 20 }).toBe(4401);
    expect(Date.now() - signedOutAt).toBeLessThan(1000);
    // The reason arrives as an ordinary message ahead of the close, so a client can read it
    // without knowing the close code.
    expect(c.messages.at(-1)).toMatchObject({ type: "error", code: "unauthenticated" });

    const again = client(server.base.replace("http", "ws") + "/v1/live");
    await again.opened;
    again.send({ type: "auth", token });
    again.send({ type: "subscribeDoc", id: "me", path: `users/${resident.uid}` });
    // The new socket is not cut at once: the subscription gets an error under its own id, which is
    // what lets a client tell which request failed.
    await expect.poll(() => again.messages.find((m) => m.id === "me")).toMatchObject({ type: "error", code: "unauthenticated" });
    // The very first message is already a refusal, so no document data came before it.
    expect(again.messages[0]).toMatchObject({ type: "error", code: "unauthenticated" });
    again.ws.close();
  });
});
