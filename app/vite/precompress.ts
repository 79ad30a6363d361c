// Writes a gzip and a brotli copy beside every compressible file of the build,
// so the server can answer phones with the smaller one without compressing per request.
import { promises as fs } from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";
import type { Plugin } from "vite";

/**
 * The copies end in .gz and .br, which this list lacks, so a later walk over the same folder does
 * not compress them again.
 */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|wasm|bin|txt)$/;
const MIN_BYTES = 1024;
const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/**
 * Walks depth first and yields paths that begin with the folder given, so an absolute root gives
 * absolute file paths.
 */
async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "sortora-precompress",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // Vite calls this once the bundle is written, so the walk finds the finished files on disk.
    async closeBundle() {
      const jobs: Promise<unknown>[] = [];
      for await (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const bytes = await fs.readFile(file);
        if (bytes.length < MIN_BYTES) continue;
        // Both compressions start at once and run while the walk goes on to the next file.
        jobs.push(
          gzip(bytes, { level: 9 }).then((z) => fs.writeFile(`${file}.gz`, z)),
          brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }).then((b) =>
            fs.writeFile(`${file}.br`, b),
          ),
        );
      }
      // The hook ends only when every copy is written; one failed write rejects it.
      await Promise.all(jobs);
    },
  };
}
