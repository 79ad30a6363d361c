// Two server instances on one PostgreSQL database see each other's writes live.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { FastifyInstance } from "fastify";
import type { ServerLiveMessage } from "@sortora/protocol";
import pg from "pg";
import { LISTENER_NAME } from "../../src/db/postgres.ts";
import { startDocumentServer, uniqueName } from "./harness.ts";

/**
 * Read once while the file loads, because describe.skipIf needs the answer at collection time,
 * before any hook runs.
 */
const databaseUrl = process.env.SORTORA_TEST_DATABASE_URL;
if (!databaseUrl) console.warn("SORTORA_TEST_DATABASE_URL is not set: the fan-out test between instances is skipped");

describe.skipIf(!databaseUrl)("live queries across instances", () => {
  let first: FastifyInstance;
  let second: FastifyInstance;
  beforeAll(async () => {
    first = (await startDocumentServer({ databaseUrl })).app;
    second = (await startDocumentServer({ databaseUrl })).app;
    // The first instance alone gets a real port, since the WebSocket client needs a socket to
    // connect to. The second is reached with inject, which runs a request inside Fastify without a
    // network. Port 0 lets the system choose a free port, read back in connectToFirst.
    await first.listen({ host: "127.0.0.1", port: 0 });
  });
  afterAll(async () => {
    await first.close();
    await second.close();
  });

  async function connectToFirst() {
    const port = (first.server.address() as { port: number }).port;
    const ws = new WebSocket(`ws://127.0.0.1:${port}/v1/live`);
    const received: ServerLiveMessage[] = [];
    // Attached before waiting for "open", so no early message is lost; the tests count messages
    // and would otherwise wait for a number that never comes.
    ws.on("message", (m) => received.push(JSON.parse(String(m))));
    await new Promise((r) => ws.on("open", r));
    return { ws, received };
  }

  // The unique name goes into type_trash, the field the subscriptions filter on, so posts left by
  // other runs in a shared database stay out of the result.
  const postAbout = (typeTrash: string) => {
    const at = { $ts: [1_800_000_000, 0] };
    return { title: "t", body: "b", category: "reuse", links: [], createdAt: at, updatedAt: at, pictures: ["https://example.com/a.png"], uid: "alice", name_contributor: null, url_icon_contributor: null, type_trash: typeTrash };
  };

  it("delivers a write made through one instance to a listener on the other", async () => {
    const uid = uniqueName("user");
    const { ws, received } = await connectToFirst();
    ws.send(JSON.stringify({ type: "auth", token: "bob" }));
    ws.send(JSON.stringify({ type: "subscribeDoc", id: "me", path: "users/bob" }));
    ws.send(JSON.stringify({ type: "subscribe", id: "posts", query: { collection: "posts_community", where: [{ field: "type_trash", op: "==", value: uid }] } }));
    // Both subscriptions must have their first answer before the writes start; otherwise a write
    // could already be part of that first answer and no change would follow. Two first answers
    // plus one message for each of the two writes make the 4 awaited below.
    await expect.poll(() => received.length).toBe(2);

    const post = postAbout(uid);
    const added = await second.inject({ method: "POST", url: "/v1/collections/posts_community", headers: { authorization: "Bearer alice" }, payload: { data: post } });
    expect(added.statusCode).toBe(200);
    const at = { $ts: [1_800_000_000, 0] };
    const user = { createdAt: at, firstName: uid, imageUrl: null, lastName: "", lastSeen: at, metadata: null, role: null, updatedAt: at };
    expect((await second.inject({ method: "PUT", url: "/v1/docs/users/bob", headers: { authorization: "Bearer bob" }, payload: { data: user } })).statusCode).toBe(200);

    await expect.poll(() => received.length, { timeout: 5000 }).toBe(4);
    // The name is new, so the first snapshot of the posts is empty; the one with a single change
    // is the one the POST caused.
    expect(received.find((m) => m.type === "snapshot" && m.changes.length === 1)).toMatchObject({ id: "posts", changes: [{ type: "added", doc: { id: added.json().id } }] });
    // users/bob is a fixed path and may hold data from an earlier run, hence the last message is
    // taken and recognised by this run's firstName.
    expect(received.filter((m) => m.type === "docSnapshot").at(-1)).toMatchObject({ id: "me", doc: { exists: true, data: { firstName: uid } } });
    ws.close();
  });

  it("catches up on writes made while its notification connection was down", async () => {
    const uid = uniqueName("outage");
    const { ws, received } = await connectToFirst();
    ws.send(JSON.stringify({ type: "subscribe", id: "posts", query: { collection: "posts_community", where: [{ field: "type_trash", op: "==", value: uid }] } }));
    await expect.poll(() => received.length).toBe(1);

    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    // Cuts connections by application name from a separate client, leaving the servers themselves
    // running.
    await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1", [LISTENER_NAME]);
    await admin.end();
    const post = postAbout(uid);
    // Sent at once, without waiting for the listener to reconnect, so the first instance may have
    // to find this row without a notification.
    const added = await second.inject({ method: "POST", url: "/v1/collections/posts_community", headers: { authorization: "Bearer alice" }, payload: { data: post } });

    // The longer timeout leaves room for reconnecting and catching up.
    await expect.poll(() => received.length, { timeout: 10_000 }).toBe(2);
    expect(received[1]).toMatchObject({ type: "snapshot", id: "posts", changes: [{ type: "added", doc: { id: added.json().id } }] });
    ws.close();
  });
});
