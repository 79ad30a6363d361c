// "getStores" over 100,000 shops spread across Tokyo and Kanagawa: the search
// as the function runs it (document store, geohash cells, distances, order)
// beside the same search written straight in SQL on the same SQLite file, and
// beside reading every shop (what the search would cost without the cells).
// Rounds of each side are interleaved so a busy machine slows them alike.
// Run: npx tsx server/bench/getStores.ts   (SHOPS=… to change the number)
import path from "node:path";
import { performance } from "node:perf_hooks";
import Database from "better-sqlite3";
import { openDocumentStore } from "../src/db/index.ts";
import { distanceMetres, searchCells } from "../src/functions/getStores/geo.ts";
import { findStores, MAX_STORES, SEARCH_RADIUS_METRES } from "../src/functions/getStores/index.ts";
import { cellTypeKey, storeDocument } from "../src/functions/getStores/storeDocument.ts";
import { tempDir } from "../test/db/harness.ts";

const SHOPS = Number(process.env.SHOPS ?? 100_000);
const ROUNDS = Number(process.env.ROUNDS ?? 100);
const REPEATS = 5;
const TYPES = Array.from({ length: 70 }, (_, i) => `type${i}`);

// A fixed pseudo-random sequence, so every run searches the same shops.
let seed = 42;
/**
 * The state is kept to 32 bits by `| 0` and Math.imul; the final `>>> 0` makes the value unsigned,
 * so the result is at least 0 and below 1.
 */
const random = () => {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
};

const dataDir = tempDir();
const store = await openDocumentStore({ dataDir, databaseUrl: null });
const started = performance.now();
// Each shop takes ten numbers from the sequence: two for its position and eight for its types. The
// searches below draw from the same sequence afterwards, so another SHOPS value moves the search
// points too.
for (let i = 0; i < SHOPS; i++) {
  const lat = 35.2 + random() * 0.7;
  const lng = 139.1 + random() * 0.8;
  const types = Array.from({ length: 8 }, () => TYPES[Math.floor(random() * TYPES.length)]!);
  const record = {
    affiliated: i % 10 === 0, objectID: `shop${i}`, store_name: `店舗${i}`, thumbnail: "", _geoloc: { lat, lng }, location: { _geoloc: { lat, lng } },
    types_acceptance: ["at_store"], address: "東京都", url_website: "https://shop.example.jp/", url_google_map: "", phone_number: "0120-000-000",
    business_hours: { monday: { start_business_hour: 0, end_business_hour: 32400000 } },
  };
  // The eight draws may repeat a type; the Set removes repeats, so a shop carries between one and
  // eight types.
  await store.set(`stores/shop${i}`, storeDocument(record, [...new Set(types)]) as never);
}
console.log(`${SHOPS} shops stored in ${((performance.now() - started) / 1000).toFixed(0)} s`);

/**
 * A second, read-only connection to the file the store has just filled, opened once the shops are
 * written.
 */
const raw = new Database(path.join(dataDir, "sortora.db"), { readonly: true });
/**
 * In SQLite, CROSS JOIN fixes the join order: the index rows matching the key come first, then
 * each one's document by path. One run covers one cell and trash type.
 */
const cellStmt = raw.prepare<[string], { data: string }>(
  `SELECT d.data FROM field_index f CROSS JOIN documents d ON d.path = f.path
   WHERE f.parent = 'stores' AND f.field = 'search.cell_types[]' AND f.value = ?`,
);
const allStmt = raw.prepare<[], { data: string }>(`SELECT data FROM documents WHERE parent = 'stores'`);

type Search = { latitude: number; longitude: number; trashType: string };
/**
 * Shared by both comparison sides. With `cells` null the rows were already chosen through the
 * index; otherwise shops outside the cells are dropped before any distance is computed. The cut to
 * MAX_STORES must follow the sort, or nearer shops could be lost.
 */
const nearest = (rows: Array<{ data: string }>, s: Search, cells: string[] | null) =>
  rows
    .map((r) => JSON.parse(r.data) as { record: { _geoloc: { lat: number; lng: number } }; search: { cell_types: string[] } })
    .filter((d) => !cells || cells.some((cell) => d.search.cell_types.includes(cellTypeKey(cell, s.trashType))))
    .map((d) => ({ record: d.record, distance: distanceMetres(s.latitude, s.longitude, d.record._geoloc.lat, d.record._geoloc.lng) }))
    .filter((d) => d.distance <= SEARCH_RADIUS_METRES)
    .sort((a, b) => a.distance - b.distance)
    .slice(0, MAX_STORES);
const cellsOf = (s: Search) => searchCells(s.latitude, s.longitude, SEARCH_RADIUS_METRES).cells;
const viaSql = (s: Search) => nearest(cellsOf(s).flatMap((c) => cellStmt.all(cellTypeKey(c, s.trashType))), s, null);
const viaScan = (s: Search) => nearest(allStmt.all(), s, cellsOf(s));

/**
 * The search points lie at least 0.1 degrees inside the area the shops cover (latitude 35.3 to
 * 35.8 within 35.2 to 35.9), which keeps them off its edge.
 */
const searches: Search[] = Array.from({ length: 64 }, (_, i) => ({ latitude: 35.3 + random() * 0.5, longitude: 139.2 + random() * 0.6, trashType: TYPES[i % TYPES.length]! }));
const payload = (s: Search) => ({ ...s, manufacturer: "", productName: "", query: "" });

// Both sides must find the same shops.
for (const s of searches.slice(0, 8)) {
  // The ids are sorted before comparing, so a different order among equally distant shops is no
  // mismatch, while a missing or extra shop stops the run before any timing.
  const a = (await findStores(store, payload(s), "")).map((r) => String(r.objectID)).sort().join();
  const b = viaSql(s).map((r) => String((r.record as { objectID?: string }).objectID)).sort().join();
  if (a !== b) throw new Error(`the function and SQL found different shops:\n${a}\n${b}`);
}

/**
 * Times each search separately and cycles through the list: 100 rounds over 64 searches run the
 * first 36 twice. The await also accepts the plain values returned by the synchronous SQL sides.
 */
async function times(run: (s: Search) => unknown, rounds: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await run(searches[i % searches.length]!);
    out.push(performance.now() - t);
  }
  return out;
}
/**
 * Takes the upper middle value when the count is even: index 50 of 100, index 2 of 5.
 */
const p50 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * The order matters, since the ratios at the end pick their sides by position. The full scan gets
 * only 3 rounds because each one parses every shop.
 */
const ways: Array<[string, (s: Search) => unknown, number]> = [
  ["getStores in process (document store)", (s) => findStores(store, payload(s), ""), ROUNDS],
  ["same search in plain SQL", viaSql, ROUNDS],
  ["reading every shop (no cells)", viaScan, 3],
];
for (const [, run] of ways) await times(run, 3); // warm-up
const results = new Map<string, number[]>(ways.map(([label]) => [label, []]));
// Stores one median per way and repeat, so entry i of each list comes from the same pass and the
// lists can be divided entry by entry.
for (let r = 0; r < REPEATS; r++) for (const [label, run, rounds] of ways) results.get(label)!.push(p50(await times(run, rounds)));

console.log(`p50 ms per search over ${SHOPS} shops, ${REPEATS} repeats (min–max, median of the repeats); taken on a shared machine under load`);
for (const [label, xs] of results) console.log(`${label.padEnd(40)} ${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}  ${p50(xs).toFixed(2)}`);
const fn = results.get(ways[0]![0])!;
const sql = results.get(ways[1]![0])!;
const scan = results.get(ways[2]![0])!;
console.log(`getStores ÷ plain SQL, same repeat: ${fn.map((x, i) => (x / sql[i]!).toFixed(2)).join(" ")}  (goal ≤ 3×; p50 goal < 10 ms)`);
// A ratio is formed within each repeat before the median is taken: 500 ms against 5 ms counts as
// 100.
console.log(`reading every shop ÷ getStores: ${p50(scan.map((x, i) => x / fn[i]!)).toFixed(0)}×`);
raw.close();
