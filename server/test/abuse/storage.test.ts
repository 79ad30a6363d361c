// Hostile uploaders and reporters: overwriting others' objects, writing into a
// room they are not in, odd object names, and filling the disk or the database.
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDocumentStore } from "../../src/db/index.ts";
import { SharedQuotas } from "../../src/quotas/index.ts";
import { testBackends, uniqueName } from "../db/harness.ts";
import { json, otherUser, resident, startServer, tempDir, type RunningServer } from "../support/server.ts";

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

const postJson = (server: RunningServer, route: string, body: unknown) =>
  fetch(`${server.base}${route}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });

describe("uploads and reports over HTTP", () => {
  let server: RunningServer;
  let residentToken: string;
  let otherToken: string;
  beforeAll(async () => {
    server = await startServer();
    residentToken = await server.tokenFor(resident);
    otherToken = await server.tokenFor(otherUser);
    // Written straight into the store and not through a route. resident is a member of the room
    // and otherUser is not, which the room test below relies on.
    await server.built.ctx.documents.set("rooms/room1", { userIds: [resident.uid, "partner-aozora-recycle"] });
  });
  afterAll(() => server.stop());

  // The name is encoded so that it arrives exactly as written: "%2e%2e/x" is sent as
  // "%252e%252e%2Fx" and decoded once to "%2e%2e/x". Without a token no authorization header is
  // sent, which makes the upload anonymous.
  const upload = (bucket: string, name: string, token?: string, body = JPEG) =>
    fetch(`${server.base}/v1/storage/${bucket}/o?name=${encodeURIComponent(name)}`, {
      method: "POST",
      body,
      headers: { "content-type": "image/jpeg", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });

  it.each([
    ["anonymous", undefined],
    ["signed-in", "resident"],
  ])("never lets a %s upload replace an object in a bucket open to anonymous uploads", async (_who, who) => {
    const token = who ? residentToken : undefined;
    for (const bucket of ["sortora-detect-prod", "sortora-collector-prod"]) {
      // Both rows run against one server, so each needs a name of its own: ending in 1 for the
      // anonymous row and 2 for the signed-in one. With a shared name the second row's first
      // upload would already be answered with 409.
      const name = `anonymous/173468000000${who ? 2 : 1}.png`;
      expect((await upload(bucket, name, token)).status).toBe(200);
      // The second body differs from the first, so a replacement would show when the stored bytes
      // are compared below.
      const again = await upload(bucket, name, token, Buffer.from([0xff, 0xd8, 0xff, 9]));
      expect(again.status).toBe(409);
      expect((await json(again)).error.code).toBe("already-exists");
      expect((await server.built.ctx.storage.get(bucket, name))?.bytes).toEqual(JPEG);
    }
  });

  it("takes uploads into a room's folder from its members only", async () => {
    // A stranger to the room and a member naming a room that does not exist get the same 403; only
    // a member of an existing room gets through.
    expect((await upload("sortora-chat-prod", "room1/1734680000002.png", otherToken)).status).toBe(403);
    expect((await upload("sortora-chat-prod", "no-such-room/1734680000002.png", residentToken)).status).toBe(403);
    expect((await upload("sortora-chat-prod", "room1/1734680000002.png", residentToken)).status).toBe(200);
  });

  it.each([
    ["sortora-detect-prod", "%2e%2e/x"],
    ["sortora-detect-prod", "anonymous/../1.png"],
    ["sortora-detect-prod", "anonymous/abc.png"],
    ["sortora-detect-prod", "anonymous/1.png/x"],
    ["sortora-chat-prod", "room1/a/b.png"],
    ["sortora-default", ".hidden"],
    ["sortora-default", "folder/.env"],
    ["sortora-default", "invoice\u202egnp.exe"],
    ["sortora-default", "zero\u200bwidth.pdf"],
  ])("refuses the name %s / %j", async (bucket, name) => {
    // Sent as resident, who belongs to room1, so "room1/a/b.png" is turned down for its shape
    // (400) and not for missing membership (403).
    const res = await upload(bucket, name, residentToken);
    expect(res.status).toBe(400);
    expect((await json(res)).error.code).toBe("invalid-argument");
  });

  it("keeps crash report texts out of the field index", async () => {
    const post = (route: string, body: unknown) => postJson(server, route, body);
    // A 4,000 character message and a 5,000 character stack: long texts that would swell the index
    // if they were entered there.
    expect((await post("/v1/crash-reports", { fatal: true, message: "x".repeat(4000), stack: "at y\n".repeat(1000) })).status).toBe(200);
    expect((await post("/v1/analytics/events", { name: "open_map", params: { store_id: "s1" } })).status).toBe(200);
    // A second, read-only connection beside the running server's, because the test needs the index
    // table itself and not the documents.
    const db = new Database(path.join(server.settings.dataDir, "sortora.db"), { readonly: true });
    try {
      const count = (parent: string) => (db.prepare("SELECT count(*) AS n FROM field_index WHERE parent = ?").get(parent) as { n: number }).n;
      expect(count("_crash_reports")).toBe(0);
      // The control: analytics events are indexed, so the zero above is not simply an index that
      // is never filled.
      expect(count("_analytics_events")).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  });
});

describe("allowances over HTTP", () => {
  let server: RunningServer;
  beforeAll(async () => {
    // JPEG is 12 bytes long, so the hourly allowance is 36 bytes: three uploads use it up and the
    // fourth is over. Each row below draws on a different allowance, so the rows do not disturb
    // one another.
    server = await startServer({
      SORTORA_ANONYMOUS_UPLOAD_BYTES_PER_HOUR: String(3 * JPEG.length),
      SORTORA_CRASH_REPORTS_PER_MINUTE: "3",
      SORTORA_ANALYTICS_PER_MINUTE: "4",
    });
  });
  afterAll(() => server.stop());

  const post = (route: string, body: unknown) => postJson(server, route, body);
  // The senders are functions because the rows are built before beforeAll runs, when `server` has
  // no value yet. The upload puts i into the name, so that a repeated name cannot cause a 409 in
  // place of the expected 429.
  it.each([
    ["anonymous upload bytes per hour", 3, (i: number) => fetch(`${server.base}/v1/storage/sortora-detect-prod/o?name=anonymous/17346800001${i}.png`, { method: "POST", body: JPEG, headers: { "content-type": "image/jpeg" } })],
    ["crash reports per minute", 3, () => post("/v1/crash-reports", { fatal: false, message: "x" })],
    ["analytics per minute", 4, () => post("/v1/analytics/events", { name: "open_map", params: {} })],
  ])("answers resource-exhausted past the %s", async (_what, allowed, send) => {
    const statuses: number[] = [];
    // Sent one at a time so that the statuses come in a fixed order: with 3 allowed, 200 three
    // times and then 429 twice.
    for (let i = 0; i < allowed + 2; i++) statuses.push((await send(i)).status);
    expect(statuses).toEqual([...Array(allowed).fill(200), 429, 429]);
  });
});

describe.each(testBackends())("allowances shared through the database ($name)", ({ databaseUrl }) => {
  it("grants exactly the limit to concurrent callers, from two instances, and starts afresh in the next window", async () => {
    const dataDir = await tempDir();
    // Without a database URL only one store is opened and b is null; both quota objects then work
    // on a.
    const [a, b] = await Promise.all([openDocumentStore({ dataDir, databaseUrl }), databaseUrl ? openDocumentStore({ dataDir, databaseUrl }) : null]);
    let now = 1_000_000;
    // Both read the same `now` through a closure, so moving it further down moves time for both
    // instances at once.
    const instances = [new SharedQuotas(a, () => now), new SharedQuotas(b ?? a, () => now)];
    // The name is unique for each run, because a shared database may still hold counts from an
    // earlier one.
    const allowance = { name: uniqueName("q"), limit: 7, windowMillis: 60_000, message: "多すぎます" };
    // Even calls go to one instance and odd calls to the other, six each. If each instance kept
    // its own count, neither would reach 7 and all 12 would pass; exactly 7 shows that the count
    // is shared.
    const results = await Promise.allSettled(Array.from({ length: 12 }, (_, i) => instances[i % 2]!.consume(allowance, "ip:192.0.2.1")));
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(7);
    expect(results.find((r) => r.status === "rejected")).toMatchObject({ reason: { code: "resource-exhausted", message: "多すぎます" } });
    // Another address may take the full 7 in one call, so the count is kept per key and the third
    // argument is the amount consumed.
    await expect(instances[0]!.consume(allowance, "ip:192.0.2.2", 7)).resolves.toBeUndefined();
    // Moves one whole window on. The first address then gets all 7 again, so nothing of the
    // used-up window carries over.
    now += 60_000;
    await expect(instances[1]!.consume(allowance, "ip:192.0.2.1", 7)).resolves.toBeUndefined();
    await a.close();
    await b?.close();
  });
});
