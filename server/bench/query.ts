// A 20-document equality + ordering query through the HTTP API of the server as
// it ships (logging, hooks and all), against the same rows read straight from
// SQLite in the same process. Each figure is taken several times, interleaved, so
// that a busy machine slows every side alike; the ratios are per repeat.
// Run: npx tsx server/bench/query.ts   (SORTORA_REQUEST_LOG=1 adds request logging; its lines go to stdout)
import http from "node:http";
import path from "node:path";
import { performance } from "node:perf_hooks";
import Database from "better-sqlite3";
import { Timestamp, type Query } from "@sortora/protocol";
import { buildServer } from "../src/app.ts";
import type { DocumentStore } from "../src/db/index.ts";
import { queryResponseText } from "../src/http/documents.ts";
import { readSettings } from "../src/settings.ts";
import { tempDir } from "../test/db/harness.ts";

const TYPES = 100;
const PER_TYPE = 20;
const ROUNDS = 1000;
const REPEATS = Number(process.env.REPEATS ?? 5);
const GOAL = 3;

const dataDir = tempDir();
const { app, ctx } = await buildServer(readSettings({ ...process.env, SORTORA_DATA_DIR: dataDir, DATABASE_URL: "" }), { logger: true });
const store = ctx.documents as DocumentStore;
await app.listen({ host: "127.0.0.1", port: 0 });
const { port } = app.server.address() as { port: number };
const url = `http://127.0.0.1:${port}/v1/query`;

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

const raw = new Database(path.join(dataDir, "sortora.db"), { readonly: true });
// The best plain SQL for the same answer: the field index, the rows, the order, parsed.
const rawStmt = raw.prepare<[string, string], { path: string; data: string }>(
  `SELECT d.path, d.data FROM field_index f CROSS JOIN documents d ON d.path = f.path
   WHERE f.parent = ? AND f.field = 'type_trash' AND f.value = ? ORDER BY json_extract(d.data, '$.createdAt.__ts__[0]') DESC`,
);
const rawRows = (t: number) => rawStmt.all("posts_community", `type${t}`).map((r) => ({ path: r.path, data: JSON.parse(r.data) as unknown }));

// node's own HTTP client on a kept-alive connection (lighter than fetch).
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const post = (body: string, retried = false): Promise<string> =>
  new Promise<string>((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, path: "/v1/query", method: "POST", agent, headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve(Buffer.concat(chunks).toString()));
    });
    req.on("error", (error: NodeJS.ErrnoException) => {
      // The server closed the idle kept-alive socket just as it was reused (the other ways ran meanwhile).
      if (req.reusedSocket && error.code === "ECONNRESET" && !retried) resolve(post(body, true));
      else reject(error);
    });
    req.end(body);
  });
const viaNodeHttp = async (t: number) => (JSON.parse(await post(JSON.stringify({ query: query(t) }))) as { docs: Array<{ path: string }> }).docs;
const viaFetch = async (t: number) => {
  const res = await fetch(url, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ query: query(t) }) });
  return ((await res.json()) as { docs: Array<{ path: string }> }).docs;
};

const ways: Array<[string, (t: number) => Promise<number> | number]> = [
  ["raw SQLite (same rows, parsed)", (t) => rawRows(t).length],
  ["document store in process", async (t) => (await store.query(query(t))).length],
  ["document store + the answer's JSON text", async (t) => queryResponseText(await store.query(query(t))).length && PER_TYPE],
  ["HTTP API, node:http client with keep-alive", async (t) => (await viaNodeHttp(t)).length],
  ["HTTP API, fetch", async (t) => (await viaFetch(t)).length],
];

// Every side must answer with the same documents in the same order.
for (const t of [0, TYPES - 1]) {
  const expected = JSON.stringify(rawRows(t).map((r) => r.path));
  for (const [label, docs] of [["node:http", viaNodeHttp], ["fetch", viaFetch]] as const) {
    const got = JSON.stringify((await docs(t)).map((d) => d.path));
    if (got !== expected) throw new Error(`${label} answered other documents than SQLite for type${t}`);
  }
}

async function timeIt(label: string, run: (t: number) => Promise<number> | number): Promise<number> {
  for (let i = 0; i < 200; i++) await run(i % TYPES); // warm-up
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i++) {
    const n = await run(i % TYPES);
    if (n !== PER_TYPE) throw new Error(`${label}: expected ${PER_TYPE} documents, got ${n}`);
  }
  return ((performance.now() - start) / ROUNDS) * 1000;
}

const times = new Map<string, number[]>(ways.map(([label]) => [label, []]));
for (let r = 0; r < REPEATS; r++) for (const [label, run] of ways) times.get(label)!.push(await timeIt(label, run));

const range = (xs: number[], digits: number) => `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
console.log(`${REPEATS} repeats of ${ROUNDS} queries each; µs per query (min–max, median)`);
for (const [label, xs] of times) console.log(`${label.padEnd(44)} ${range(xs, 0).padStart(11)}  ${median(xs).toFixed(0).padStart(5)}`);
const rawTimes = times.get(ways[0]![0])!;
console.log(`ratio to raw SQLite, same repeat (min–max, median; goal for HTTP ≤ ${GOAL}×)`);
for (const [label, xs] of [...times].slice(1)) {
  const ratios = xs.map((x, i) => x / rawTimes[i]!);
  console.log(`${label.padEnd(44)} ${range(ratios, 2).padStart(11)}× ${median(ratios).toFixed(2).padStart(5)}×`);
}
agent.destroy();
raw.close();
await app.close();
