// The server under hostile clients, in its own process as deployed (SQLite, seed
// data, the embedded classifier): its memory and answer times while one anonymous
// client floods live queries, and while pictures flood the classifier.
// Run: npx tsx server/bench/abuse.ts
import { spawn } from "node:child_process";
import fs from "node:fs";
import { performance } from "node:perf_hooks";
import sharp from "sharp";
import WebSocket from "ws";
import { tempDir } from "../test/db/harness.ts";

/**
 * Picks a port from 20000 to 59999.
 */
const port = 20000 + Math.floor(Math.random() * 40000);
const base = `http://127.0.0.1:${port}`;
/**
 * Node runs directly with tsx as an import, so server.pid is the server itself and the memory read
 * from /proc is its own, not a wrapper's.
 */
const server = spawn(process.execPath, ["--import", "tsx", new URL("../src/main.ts", import.meta.url).pathname], {
  env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", SORTORA_DATA_DIR: tempDir(), SORTORA_ANONYMOUS_CLASSIFY_RATE_PER_MINUTE: "100000" },
  stdio: ["ignore", "pipe", "inherit"],
});
// Holds everything back until the server prints its start line. The listener stays attached
// afterwards and keeps draining the pipe; further resolve calls have no effect.
await new Promise<void>((resolve) => server.stdout!.on("data", (c) => String(c).includes("Sortora server") && resolve()));

/**
 * Reads /proc, so this works on Linux only. VmRSS is given in kB: 524288 becomes 512 MiB.
 */
const rssMiB = () => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${server.pid}/status`, "utf8"))![1]) / 1024;
/**
 * Sorts a copy, numerically, and picks by rank: with 60 values p99 is index floor(59.4) = 59, the
 * largest. The minimum keeps p = 100 inside the array; xs must not be empty.
 */
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))]!;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Answer times of a small request, sent one after the other for `millis`. */
async function probe(millis: number): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + millis;
  while (performance.now() < end) {
    const start = performance.now();
    // Reading the body to its end makes the measured time cover the whole answer.
    await (await fetch(`${base}/v1/auth/me`)).arrayBuffer();
    times.push(performance.now() - start);
    // The pause keeps the probe light: a 2000 ms window gives about 100 samples at most, fewer as
    // answers slow down.
    await sleep(20);
  }
  return times;
}

/** One socket sending `count` subscriptions; resolves with the answers by kind once each has one. */
async function flood(count: number, query: (i: number) => unknown): Promise<{ ws: WebSocket; answers: Map<string, number> }> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/v1/live`);
  const answered = new Map<string, string>();
  ws.on("message", (m) => {
    const msg = JSON.parse(String(m)) as { type: string; id?: string; code?: string };
    // Only the first message for an id counts, so later updates to a live query do not change the
    // tally. Errors are filed under their code.
    if (msg.id && !answered.has(msg.id)) answered.set(msg.id, msg.type === "error" ? msg.code! : msg.type);
  });
  // A server too busy to take the socket answers with an error status: counted among the answers, not a crash.
  const refusal = await new Promise<string | null>((resolve) => {
    ws.on("open", () => resolve(null));
    ws.on("unexpected-response", (_request, response) => resolve(`not opened (HTTP ${response.statusCode})`));
    // This listener also stays on after opening, so a later socket error does not surface as an
    // unhandled event and end the benchmark.
    ws.on("error", (error) => resolve(`not opened (${error.message})`));
  });
  // A refused socket adds a single answer, not `count` of them, so the totals of such a run are
  // smaller than sockets × queries.
  if (refusal) return { ws, answers: new Map([[refusal, 1]]) };
  for (let i = 0; i < count; i++) ws.send(JSON.stringify({ type: "subscribe", id: `q${i}`, query: query(i) }));
  const until = Date.now() + 120_000;
  // Also gives up when the socket closes or after 120 s, so the answers can add up to less than
  // `count`.
  while (answered.size < count && ws.readyState === ws.OPEN && Date.now() < until) await sleep(50);
  const answers = new Map<string, number>();
  for (const kind of answered.values()) answers.set(kind, (answers.get(kind) ?? 0) + 1);
  return { ws, answers };
}

const collection = "separates_local_government";
/**
 * Each entry holds a label, the number of sockets, the queries per socket and the query builder.
 * With 1000+i all 2,000 queries differ; with 1+i%1000, i = 0 and i = 1000 both ask for limit 1, so
 * each query occurs twice per socket. The 60 sockets all send the same 100 queries.
 */
const attacks: Array<[string, number, number, (i: number) => unknown]> = [
  ["1 socket × 2,000 queries, limit 1000+i", 1, 2000, (i) => ({ collection, limit: 1000 + i })],
  ["1 socket × 2,000 queries, limit 1+i%1000", 1, 2000, (i) => ({ collection, limit: 1 + (i % 1000) })],
  ["2 sockets × 2,000 queries, limit 1+i%1000", 2, 2000, (i) => ({ collection, limit: 1 + (i % 1000) })],
  ["60 sockets × 100 queries, limit 400+i", 60, 100, (i) => ({ collection, limit: 400 + i })],
];

// A warm-up whose times are thrown away, so that the idle figures leave out the first requests.
await probe(1000);
const idle = await probe(2000);
console.log(`Under load of a shared machine; server RSS at start ${rssMiB().toFixed(0)} MiB, probe p50 ${percentile(idle, 50).toFixed(1)} ms`);
console.log("\nlive-query attack                               RSS during   probe p50/p99 during     RSS after close   answers");
// All attacks hit the same server process, so memory it still holds after one carries into the
// next one's figures.
for (const [name, sockets, count, query] of attacks) {
  const floods = await Promise.all(Array.from({ length: sockets }, () => flood(count, query)));
  // Starts once every flood has settled, with the sockets still open, so it measures the cost of
  // holding the subscriptions rather than of sending them.
  const during = await probe(2000);
  const rss = rssMiB();
  const answers = new Map<string, number>();
  for (const f of floods) for (const [k, n] of f.answers) answers.set(k, (answers.get(k) ?? 0) + n);
  for (const f of floods) f.ws.close();
  // Gives the server time to drop the closed sockets before memory is read again for the last
  // column.
  await sleep(3000);
  console.log(
    `${name.padEnd(46)} ${rss.toFixed(0).padStart(7)} MiB   ${percentile(during, 50).toFixed(1).padStart(7)} / ${percentile(during, 99).toFixed(1).padStart(6)} ms   ${rssMiB().toFixed(0).padStart(10)} MiB   ${[...answers].map(([k, n]) => `${k} ${n}`).join(", ")}`,
  );
}

// Classification flood: many pictures at once, while a probe measures the other requests.
async function uploaded(width: number, height: number, stamp: number): Promise<string> {
  const jpeg = await sharp({ create: { width, height, channels: 3, background: "#8a7" } }).jpeg().toBuffer();
  const name = `anonymous/${stamp}.png`;
  const res = await fetch(`${base}/v1/storage/sortora-detect-prod/o?name=${name}`, { method: "POST", body: jpeg, headers: { "content-type": "image/jpeg" } });
  if (!res.ok) throw new Error(await res.text());
  return `gs://sortora-detect-prod/${name}`;
}
/**
 * Resolves with the status even when the server refuses, so refusals are counted like other
 * answers; only a failed connection rejects.
 */
const classify = (uri: string) =>
  fetch(`${base}/v1/functions/classifyPicture`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ data: { imageGcsUri: uri, llmModel: "m" } }) }).then((r) => r.status);

console.log("\nclassification flood        calls   answers                 probe p50 / p99 (idle p50 / p99)");
/**
 * Raised by one per picture, which gives each upload its own object name.
 */
let stamp = Date.now();
for (const [width, height, calls] of [[640, 480, 23], [3500, 3500, 23]] as const) {
  const uri = await uploaded(width, height, stamp++);
  await classify(uri); // the threads load their model once
  const statuses = new Map<number, number>();
  // The probe starts before the calls and runs for 4 s whatever they do. If they take longer, the
  // wait below goes on but their tail is no longer sampled.
  const probing = probe(4000);
  const flooding = Promise.all(Array.from({ length: calls }, () => classify(uri).then((s) => statuses.set(s, (statuses.get(s) ?? 0) + 1))));
  const [times] = await Promise.all([probing, flooding]);
  const answers = [...statuses].map(([s, n]) => `${s}×${n}`).join(", ");
  console.log(
    `${`${width} × ${height} JPEG`.padEnd(26)} ${String(calls).padStart(6)}   ${answers.padEnd(22)}  ${percentile(times, 50).toFixed(1).padStart(6)} / ${percentile(times, 99).toFixed(1).padStart(6)} ms   (${percentile(idle, 50).toFixed(1)} / ${percentile(idle, 99).toFixed(1)} ms)`,
  );
}

// A running child would keep this process from ending.
server.kill();
