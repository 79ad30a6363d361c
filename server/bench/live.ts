// Write → listener notified over the live socket, with 1, 100 and 1,000
// listeners on loopback (server in its own process); and memory per subscription.
// Run: npx tsx server/bench/live.ts
import { spawn } from "node:child_process";
import { performance } from "node:perf_hooks";
import WebSocket from "ws";
import { encodeData, Timestamp } from "@sortora/protocol";
import v8 from "node:v8";
import vm from "node:vm";
import { startDocumentServer, tempDir } from "../test/db/harness.ts";

const WRITES = 100;
/**
 * A port from 20000 to 59999, picked here because both the child process and the client URLs need
 * it.
 */
const port = 20000 + Math.floor(Math.random() * 40000);
/**
 * The child loads tsx to run the TypeScript server directly. Its output is piped so that the ready
 * message can be seen, while its errors go to this terminal.
 */
const server = spawn(process.execPath, ["--import", "tsx", new URL("../test/documentServer.ts", import.meta.url).pathname, tempDir(), String(port)], {
  stdio: ["ignore", "pipe", "inherit"],
});
await new Promise<void>((resolve) => server.stdout!.on("data", (c) => String(c).includes("listening") && resolve()));
const base = `127.0.0.1:${port}`;

/**
 * The index is capped at the last entry: of 100 values, p50 reads index 50, p99 index 99, and p =
 * 100 would also read index 99.
 */
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))]!;

async function addPost(typeTrash: string, title: string) {
  const at = Timestamp.now();
  const post = { title, body: "b", category: "reuse", links: [], createdAt: at, updatedAt: at, pictures: ["https://example.com/a.png"], uid: "alice", name_contributor: null, url_icon_contributor: null, type_trash: typeTrash };
  const res = await fetch(`http://${base}/v1/collections/posts_community`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: "Bearer alice" },
    body: JSON.stringify({ data: encodeData(post) }),
  });
  if (!res.ok) throw new Error(await res.text());
}

interface Listener {
  ws: WebSocket;
  onMessage: (text: string) => void;
}

/** `count` sockets, each with one live query; resolves once every first snapshot arrived. */
async function openListeners(count: number, query: (i: number) => unknown): Promise<Listener[]> {
  const listeners: Listener[] = [];
  let ready = 0;
  await Promise.all(
    Array.from({ length: count }, (_, i) => {
      const ws = new WebSocket(`ws://${base}/v1/live`);
      // Does nothing until the write loop installs a handler for the current write.
      const l: Listener = { ws, onMessage: () => {} };
      listeners.push(l);
      // The first message on each socket is counted as the initial snapshot and not passed on.
      let first = true;
      ws.on("message", (m) => {
        if (first) {
          first = false;
          ready++;
          return;
        }
        l.onMessage(String(m));
      });
      // Resolves once the subscription is sent, not answered; the polling loop below waits for the
      // answers. A write made earlier could arrive inside a first snapshot, be swallowed there,
      // and leave its round waiting forever.
      return new Promise<void>((r) => ws.on("open", () => (ws.send(JSON.stringify({ type: "subscribe", id: "q", query: query(i) })), r())));
    }),
  );
  while (ready < count) await new Promise((r) => setTimeout(r, 5));
  return listeners;
}

const GOAL_MS = 5; // p50 with 100 listeners
console.log("listeners  write→notify p50    p99   (every listener of every write)   write acknowledged p50");
for (const count of [1, 100, 1000]) {
  const typeTrash = `bench${count}`;
  // Each listener count has its own type_trash value, so posts from one round do not match the
  // queries of another.
  const listeners = await openListeners(count, () => ({ collection: "posts_community", where: [{ field: "type_trash", op: "==", value: typeTrash }], orderBy: { field: "createdAt", direction: "desc" }, limit: 20 }));
  const latencies: number[] = [];
  const acks: number[] = [];
  for (let w = 0; w < WRITES; w++) {
    // The quotes are part of the marker, so "w1-1" is not found inside "w1-10". They are cut off
    // again when the title is posted.
    const marker = `"w${count}-${w}"`;
    let pending = count;
    const start = performance.now();
    // The handlers are installed before the post is sent, because a notification can arrive before
    // the HTTP answer does.
    const done = new Promise<void>((resolve) => {
      for (const l of listeners) {
        l.onMessage = (text) => {
          if (!text.includes(marker)) return;
          latencies.push(performance.now() - start);
          if (--pending === 0) resolve();
        };
      }
    });
    await addPost(typeTrash, marker.slice(1, -1));
    acks.push(performance.now() - start);
    // The next write starts only after all listeners have seen this one, so latencies of different
    // writes do not overlap.
    await done;
  }
  const p50 = percentile(latencies, 50);
  const verdict = count === 100 ? `   (goal ≤ ${GOAL_MS} ms: ${p50 <= GOAL_MS ? "met" : "missed"})` : "";
  console.log(`${String(count).padStart(9)}  ${p50.toFixed(2).padStart(10)} ms ${percentile(latencies, 99).toFixed(2).padStart(6)} ms   ${percentile(acks, 50).toFixed(2).padStart(10)} ms${verdict}`);
  for (const l of listeners) l.ws.close();
  // close() only begins the closing handshake; the pause gives the sockets time to finish before
  // the next round is measured.
  await new Promise((r) => setTimeout(r, 300));
}

server.kill();

// Memory: 1,000 distinct live queries (no result shared) on one socket, measured
// in a server running inside this process, after garbage collection.
v8.setFlagsFromString("--expose-gc");
/**
 * Setting the flag at run time does not add gc to the global object already in use, but a context
 * created afterwards has it.
 */
const gc = vm.runInNewContext("gc") as () => void;
// Limits raised: this measures what a subscription costs, not where the caps refuse.
const local = await startDocumentServer({ live: { limits: { subscriptions: { anonymous: 1000, signedIn: 1000 } } } });
await local.app.listen({ host: "127.0.0.1", port: 0 });
for (let t = 0; t < 50; t++) await local.store.add("posts_community", { type_trash: `mem${t}`, uid: "alice", title: "m", createdAt: Timestamp.now() });
const ws = new WebSocket(`ws://127.0.0.1:${(local.app.server.address() as { port: number }).port}/v1/live`);
let snapshots = 0;
ws.on("message", () => snapshots++);
await new Promise((r) => ws.on("open", r));
// The socket is already open and the posts stored, so neither counts towards the growth measured.
gc();
const heapBefore = process.memoryUsage().heapUsed;
for (let i = 0; i < 1000; i++) {
  // Type and limit together make each query distinct: i = 990 returns to limit 10, like i = 0, but
  // asks for mem40 instead of mem0.
  ws.send(JSON.stringify({ type: "subscribe", id: `s${i}`, query: { collection: "posts_community", where: [{ field: "type_trash", op: "==", value: `mem${i % 50}` }], orderBy: { field: "createdAt", direction: "desc" }, limit: 10 + (i % 990) } }));
}
// Nothing is written during this phase, so 1,000 messages mean that each subscription has had its
// first answer.
while (snapshots < 1000) await new Promise((r) => setTimeout(r, 10));
gc();
const heapAfter = process.memoryUsage().heapUsed;
// The heap is that of the whole process, so what the client side keeps is included in the figure
// per subscription.
console.log(`1,000 distinct subscriptions: heap +${((heapAfter - heapBefore) / 1024 / 1024).toFixed(1)} MiB, ${((heapAfter - heapBefore) / 1000 / 1024).toFixed(1)} KiB per subscription (live: ${local.store.liveSubscriptions})`);
ws.close();
await local.app.close();
