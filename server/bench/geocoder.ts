// Reverse geocoding from the municipal boundaries: loading time and heap, the lookup in
// process over random points in Japan's bounding box, and the HTTP route against a bare
// route of the same Fastify instance returning a constant answer. HTTP figures are taken
// several times, interleaved, so that a busy machine slows both sides alike.
// Run: npx tsx --expose-gc server/bench/geocoder.ts
import http from "node:http";
import { performance } from "node:perf_hooks";
import Fastify from "fastify";
import type { ServerContext } from "../src/context.ts";
import { MunicipalBoundaries } from "../src/geocoder/boundaries.ts";
import { registerGeocoder } from "../src/geocoder/index.ts";

const POINTS = 10_000;
const HTTP_ROUNDS = 2_000;
const REPEATS = Number(process.env.REPEATS ?? 5);
/**
 * Only present when node runs with --expose-gc; otherwise the optional calls below do nothing and
 * the printed line says the figure includes garbage.
 */
const gc = (globalThis as { gc?: () => void }).gc;

gc?.();
/**
 * Collecting before this baseline and again after loading leaves the growth in live objects.
 * loadMs is taken before the second collection, so the load time excludes it.
 */
const heapBefore = process.memoryUsage().heapUsed;
const loadStart = performance.now();
const boundaries = MunicipalBoundaries.load();
const loadMs = performance.now() - loadStart;
gc?.();
const heapMb = (process.memoryUsage().heapUsed - heapBefore) / 1024 / 1024;
console.log(`boundaries loaded in ${loadMs.toFixed(0)} ms, heap +${heapMb.toFixed(1)} MB${gc ? "" : " (without --expose-gc: includes garbage)"}  (goals < 1000 ms, < 100 MB)`);

// A fixed sequence of points (a small linear congruential generator), the same each run.
let seed = 16;
/**
 * The state stays a whole number from 0 to 2^31 - 1, so the result is at least 0 and below 1. From
 * seed 16 the first state is 476,387,081, giving about 0.2218 and a first latitude of about 25.99.
 */
const random = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
const points = Array.from({ length: POINTS }, () => [20.4 + random() * (45.6 - 20.4), 122.9 + random() * (154 - 122.9)] as const);

for (const [lat, lng] of points.slice(0, 1000)) boundaries.find(lat, lng); // warm-up
const perPoint: number[] = [];
let onLand = 0;
for (const [lat, lng] of points) {
  // The counter is in nanoseconds. Subtracting as bigint before converting to a number loses no
  // precision, and dividing by 1000 gives microseconds.
  const start = process.hrtime.bigint();
  const found = boundaries.find(lat, lng);
  perPoint.push(Number(process.hrtime.bigint() - start) / 1000);
  if (found) onLand++;
}
const sorted = [...perPoint].sort((a, b) => a - b);
/**
 * Nearest rank, rounded down, over the sorted times: with 10,000 points p50 reads index 4999, p99
 * index 9899, and q = 1 the last entry, the maximum.
 */
const at = (q: number) => sorted[Math.floor(q * (sorted.length - 1))]!;
console.log(`in process, ${POINTS} random points (${onLand} inside a municipality): µs per point p50 ${at(0.5).toFixed(1)}, p90 ${at(0.9).toFixed(1)}, p99 ${at(0.99).toFixed(1)}, max ${at(1).toFixed(0)}  (goal p50 ≤ 50)`);
/**
 * The figures above mix hits and misses. This untimed pass keeps the hits, which are then timed
 * alone and also supply the HTTP paths; both uses need at least one hit.
 */
const land = points.filter(([lat, lng]) => boundaries.find(lat, lng));
const landTimes = land.map(([lat, lng]) => {
  const start = process.hrtime.bigint();
  boundaries.find(lat, lng);
  return Number(process.hrtime.bigint() - start) / 1000;
}).sort((a, b) => a - b);
console.log(`  of which on land: p50 ${landTimes[Math.floor(landTimes.length / 2)]!.toFixed(1)} µs, p99 ${landTimes[Math.floor(landTimes.length * 0.99)]!.toFixed(1)} µs`);

const app = Fastify();
// The context is an empty object under a cast, so the route requested here must work from the
// boundaries alone.
registerGeocoder(app, {} as ServerContext, boundaries);
const constant = JSON.stringify({ response: { location: [{ prefecture: "東京都", city: "新宿区", city_code: "131041", x: "139.7", y: "35.69", distance: 0 }] } });
// The body was turned into text once, above, so this route spends no time on lookup or
// serialisation.
app.get("/constant", (_request, reply) => reply.header("content-type", "application/json; charset=utf-8").send(constant));
await app.listen({ host: "127.0.0.1", port: 0 });
const { port } = app.server.address() as { port: number };

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const get = (path: string) =>
  new Promise<number>((resolve, reject) => {
    http.get({ host: "127.0.0.1", port, path, agent }, (res) => {
      // The body must be consumed even though it is unused: otherwise "end" would not fire, and
      // the agent's one socket would stay occupied.
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
    }).on("error", reject);
  });
/**
 * The tuples hold latitude first, while the route takes longitude as x and latitude as y.
 */
const landPaths = land.map(([lat, lng]) => `/geocoder/api/json?method=searchByGeoLocation&x=${lng}&y=${lat}`);
const ways: Array<[string, (i: number) => string]> = [
  ["bare route returning a constant", () => "/constant"],
  ["geocoder route, points on land", (i) => landPaths[i % landPaths.length]!],
];

/**
 * Sends 200 unmeasured requests, then returns the mean time of the measured ones in microseconds:
 * 400 ms over 2,000 requests gives 200.
 */
async function timeIt(path: (i: number) => string): Promise<number> {
  for (let i = 0; i < 200; i++) await get(path(i));
  const start = performance.now();
  for (let i = 0; i < HTTP_ROUNDS; i++) if ((await get(path(i))) !== 200) throw new Error(`${path(i)} failed`);
  return ((performance.now() - start) / HTTP_ROUNDS) * 1000;
}
const times = new Map<string, number[]>(ways.map(([label]) => [label, []]));
for (let r = 0; r < REPEATS; r++) for (const [label, path] of ways) times.get(label)!.push(await timeIt(path));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
console.log(`HTTP, ${REPEATS} repeats of ${HTTP_ROUNDS} sequential requests on one kept-alive connection; µs per request (median of repeats)`);
for (const [label, xs] of times) console.log(`  ${label.padEnd(34)} ${median(xs).toFixed(0).padStart(5)}`);
const base = times.get(ways[0]![0])!;
/**
 * Index i is the same repeat on both sides, so each ratio compares runs taken next to each other.
 * This relies on the bare route being first in `ways`.
 */
const ratios = times.get(ways[1]![0])!.map((x, i) => x / base[i]!);
console.log(`  ratio geocoder / constant, same repeat: ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×, median ${median(ratios).toFixed(2)}×  (goal ≤ 3×)`);
// The client's idle connection is dropped first, so none is left open when the server closes.
agent.destroy();
await app.close();
