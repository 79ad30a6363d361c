// Sizes of the built chunks, and the JavaScript a fresh start loads before
// the first screen (entry + its static imports + the first-run setup's chunk).
// Also the detector worker's size. BENCH_DIST=<a dist folder> reads another build.
// Run: npm run build -w app && npx tsx app/bench/bundle.ts
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { entryClosure, staticClosure, type BuildManifest } from "../vite/buildManifest.ts";

/**
 * A relative BENCH_DIST is resolved against the working directory, while the default is found from
 * this file's own place.
 */
const dist = process.env.BENCH_DIST ?? fileURLToPath(new URL("../dist/", import.meta.url));
/**
 * Vite keys its manifest by source path relative to the app's root, so this string has to follow
 * the file when it moves.
 */
const FIRST_SCREEN = "src/initialSetting/InitialSettingView.tsx";
/**
 * Only printed beside the gzip sum for comparison; going over it does not fail the run.
 */
const BUDGET_KB = 250;

/**
 * KB here means 1024 bytes, so 1536 gives "1.5" padded to eight characters, the width of the
 * header's columns. The summary lines trim the padding off again.
 */
const kb = (n: number) => (n / 1024).toFixed(1).padStart(8);

async function main() {
  const manifest = JSON.parse(await readFile(path.join(dist, ".vite/manifest.json"), "utf8")) as BuildManifest;
  // Several manifest entries can name the same stylesheet, and the Set keeps it to one row so that
  // the sums count it once. Assets other than scripts and styles are dropped.
  const files = [...new Set(Object.values(manifest).flatMap((c) => [c.file, ...(c.css ?? [])]))].filter((f) => /\.(js|css)$/.test(f));
  // The two closures may share chunks; as a set, a shared chunk still counts once.
  const beforeFirstScreen = new Set([...entryClosure(manifest), ...staticClosure(manifest, [FIRST_SCREEN])]);

  const rows = await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(path.join(dist, file));
      return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, early: beforeFirstScreen.has(file) };
    }),
  );
  rows.sort((a, b) => b.gzip - a.gzip);

  console.log(`${"chunk".padEnd(52)}${"raw KB".padStart(8)}${"gzip KB".padStart(8)}  before first screen`);
  for (const r of rows) console.log(`${r.file.padEnd(52)}${kb(r.raw)}${kb(r.gzip)}  ${r.early ? "yes" : ""}`);

  const early = rows.filter((r) => r.early);
  const js = early.filter((r) => r.file.endsWith(".js"));
  const css = early.filter((r) => r.file.endsWith(".css"));
  // Adds up one column of a list; an empty list gives 0, so a summary line without matching chunks
  // prints 0.0.
  const sum = (list: typeof rows, key: "raw" | "gzip") => list.reduce((n, r) => n + r[key], 0);
  console.log(`\nJavaScript before the first screen: ${kb(sum(js, "raw")).trim()} KB raw, ${kb(sum(js, "gzip")).trim()} KB gzip (budget ${BUDGET_KB} KB gzip)`);
  console.log(`CSS before the first screen:        ${kb(sum(css, "raw")).trim()} KB raw, ${kb(sum(css, "gzip")).trim()} KB gzip`);
  console.log(`All code chunks:                    ${kb(sum(rows, "raw")).trim()} KB raw, ${kb(sum(rows, "gzip")).trim()} KB gzip`);
  const worker = rows.filter((r) => /detector\.worker/.test(r.file));
  console.log(`Detector worker:                    ${kb(sum(worker, "raw")).trim()} KB raw, ${kb(sum(worker, "gzip")).trim()} KB gzip`);
}

await main();
