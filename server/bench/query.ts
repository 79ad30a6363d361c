// A 20-document equality + ordering query through the HTTP API, against the
// same rows read straight from SQLite in the same process.
// Run: npx tsx server/bench/query.ts
import http from "node:http";
import path from "node:path";
import { performance } from "node:perf_hooks";
import Database from "better-sqlite3";
import { encodeData, Timestamp, type Query } from "@sortora/protocol";
import { startDocumentServer } from "../test/db/harness.ts";

const TYPES = 100;
const PER_TYPE = 20;
const ROUNDS = 2000;

const { app, store, dataDir } = await startDocumentServer();
await app.listen({ host: "127.0.0.1", port: 0 });
const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/v1/query`;

for (let t = 0; t < TYPES; t++) {
  for (let i = 0; i < PER_TYPE; i++) {
    const at = new Timestamp(1_800_000_000 + t * PER_TYPE + i, 0);
    await store.add("posts_community", {
      title: `投稿 ${t}-${i}`,
      body: "使い終わった瓶を花瓶にしました。".repeat(4),
      category: "reuse",
      links: [],
      createdAt: at,
      updatedAt: at,
      pictures: ["https://example.com/picture.png"],
      uid: `user${i}`,
      name_contributor: "投稿者",
      url_icon_contributor: null,
      type_trash: `type${t}`,
    });
  }
}

const query = (t: number): Query => ({ collection: "posts_community", where: [{ field: "type_trash", op: "==", value: `type${t}` }], orderBy: { field: "createdAt", direction: "desc" } });

async function timeIt(label: string, run: (t: number) => Promise<number> | number): Promise<number> {
  for (let i = 0; i < 200; i++) await run(i % TYPES); // warm-up
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i++) {
    const n = await run(i % TYPES);
    if (n !== PER_TYPE) throw new Error(`${label}: expected ${PER_TYPE} documents, got ${n}`);
  }
  const perQuery = (performance.now() - start) / ROUNDS;
  console.log(`${label.padEnd(44)} ${(perQuery * 1000).toFixed(0).padStart(6)} µs per query`);
  return perQuery;
}

const raw = new Database(path.join(dataDir, "sortora.db"), { readonly: true });
// The best plain SQL for the same answer: the field index, the rows, the order, parsed.
const rawStmt = raw.prepare<[string, string], { data: string }>(
  `SELECT d.path, d.data FROM field_index f CROSS JOIN documents d ON d.path = f.path
   WHERE f.parent = ? AND f.field = 'type_trash' AND f.value = ? ORDER BY json_extract(d.data, '$.createdAt.__ts__[0]') DESC`,
);

const rawTime = await timeIt("raw SQLite (same rows, parsed)", (t) => rawStmt.all("posts_community", `type${t}`).map((r) => JSON.parse(r.data)).length);
const storeTime = await timeIt("document store in process", async (t) => (await store.query(query(t))).length);
const storeEncoded = await timeIt("document store + wire encoding", async (t) => JSON.stringify((await store.query(query(t))).map((d) => encodeData(d.data))).length && PER_TYPE);
const httpTime = await timeIt("HTTP API on loopback (POST /v1/query)", async (t) => {
  const res = await fetch(url, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ query: query(t) }) });
  return ((await res.json()) as { docs: unknown[] }).docs.length;
});

// The same requests through node's own HTTP client on a kept-alive connection (lighter than fetch).
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const { port } = app.server.address() as { port: number };
const post = (body: string) =>
  new Promise<string>((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, path: "/v1/query", method: "POST", agent, headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve(Buffer.concat(chunks).toString()));
    });
    req.on("error", reject);
    req.end(body);
  });
const httpAgentTime = await timeIt("HTTP API, node:http client with keep-alive", async (t) => (JSON.parse(await post(JSON.stringify({ query: query(t) }))) as { docs: unknown[] }).docs.length);

console.log(`store / raw SQLite:          ${(storeTime / rawTime).toFixed(2)}×`);
console.log(`store + encoding / raw:      ${(storeEncoded / rawTime).toFixed(2)}×`);
console.log(`HTTP API (fetch) / raw:      ${(httpTime / rawTime).toFixed(2)}×`);
console.log(`HTTP API (node:http) / raw:  ${(httpAgentTime / rawTime).toFixed(2)}×`);
agent.destroy();
raw.close();
await app.close();
