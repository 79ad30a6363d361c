/*
 * Times one equality lookup on a document collection twice: as raw SQL on the SQLite file, and as
 * store.query, which also orders by createdAt. It first adds 2000 posts through the store, 20 for
 * each of 100 type_trash values, then opens the same sortora.db through a second connection. The
 * query plan is printed before the raw timing, and the server closes last.
 */
import Database from "better-sqlite3";
import { performance } from "node:perf_hooks";
import { startDocumentServer } from "./test/db/harness.ts";
import path from "node:path";
import { Timestamp } from "@sortora/protocol";
const { app, store, dataDir } = await startDocumentServer();
for (let t = 0; t < 100; t++) for (let i = 0; i < 20; i++) await store.add("posts_community", { title: "x", body: "y".repeat(60), createdAt: new Timestamp(1e9 + i, 0), type_trash: `type${t}`, pictures: ["a"], links: [] });
const db = new Database(path.join(dataDir, "sortora.db"));
const sqls = [
 "SELECT path, id, data, version FROM documents WHERE parent = ? AND path IN (SELECT path FROM field_index WHERE parent = ? AND field = ? AND value = ?)",
];
for (const sql of sqls) {
  console.log(db.prepare("EXPLAIN QUERY PLAN " + sql).all("posts_community", "posts_community", "type_trash", "type5"));
  const st = db.prepare(sql);
  let t0 = performance.now();
  for (let i = 0; i < 2000; i++) st.all("posts_community", "posts_community", "type_trash", `type${i % 100}`);
  // Total milliseconds over 2000 runs, times 1000, gives microseconds per call: 50 ms in total
  // prints 25.
  console.log("sql", (performance.now() - t0) / 2000 * 1000, "µs");
}
let t0 = performance.now();
for (let i = 0; i < 2000; i++) await store.query({ collection: "posts_community", where: [{ field: "type_trash", op: "==", value: `type${i % 100}` }], orderBy: { field: "createdAt", direction: "desc" } });
console.log("store", (performance.now() - t0) / 2000 * 1000, "µs");
await app.close();
