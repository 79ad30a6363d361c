// The object detector's files come from installed packages (never fetched at
// run time from elsewhere): the worker imports the COCO model's JSON and
// weights and ONNX Runtime's wasm binary and loader as URLs, so they land in
// assets/ under content-hashed names.
import { createRequire } from "node:module";
import path from "node:path";
import type { Plugin } from "vite";

const require = createRequire(import.meta.url);

/** For the service worker: everything the detector needs on an offline start. */
export const DETECTOR_PRECACHE: RegExp[] = [
  /^assets\/centernet-[\w-]+\.(json|bin)$/,
  /^assets\/ort-wasm-simd-threaded-[\w-]+\.(wasm|mjs)$/,
  /^assets\/detector\.worker-[\w-]+\.js$/,
];

/** The runtime's dist folder: the package exports no package.json, but its entry point sits there. */
function runtimeDir(): string {
  return path.dirname(require.resolve("onnxruntime-web"));
}

export function detectorAssets(): Plugin {
  return {
    name: "sortora-detector-assets",
    config() {
      // The runtime's build that loads its wasm loader and binary from the URLs the worker gives it,
      // rather than the one whose binary the bundler would copy a second time into assets/.
      return { resolve: { alias: { "onnxruntime-web/wasm": path.join(runtimeDir(), "ort.wasm.min.mjs") } } };
    },
  };
}
