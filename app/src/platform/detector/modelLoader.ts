// Loads the bundled COCO detection graph model from its JSON and weight
// shards, read through a caller-given file reader (fetch in the browser, the
// file system in Node).
import type * as tfNamespace from "@tensorflow/tfjs";

type Tf = typeof tfNamespace;

export const MODEL_NAME = "centernet";
export const MODEL_INPUT_SIDE = 512;
const OUTPUT_NODE = "tower_0/detections";

export type AssetReader = (fileName: string) => Promise<ArrayBuffer>;

export interface DetectionModel {
  readonly inputSide: number;
  /** Raw detection rows [x1, y1, x2, y2, score, class] in model pixels. */
  run(pixels: Float32Array): Promise<Float32Array>;
  dispose(): void;
}

interface ModelJson {
  format?: string;
  modelTopology: object;
  signature?: object;
  weightsManifest: { paths: string[]; weights: tfNamespace.io.WeightsManifestEntry[] }[];
}

/**
 * Joins the shards in the order given. Weights are found by their running position in the joined
 * buffer, so a swapped pair would load wrong values.
 */
function concatBuffers(parts: ArrayBuffer[]): ArrayBuffer {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(new Uint8Array(p), offset);
    offset += p.byteLength;
  }
  return out.buffer;
}

export async function loadDetectionModel(tf: Tf, read: AssetReader, name = MODEL_NAME): Promise<DetectionModel> {
  const json = JSON.parse(new TextDecoder().decode(await read(`${name}.json`))) as ModelJson;
  const paths = json.weightsManifest.flatMap((g) => g.paths);
  // Shards are read in parallel, but Promise.all keeps the manifest's order whichever read ends
  // first.
  const shards = await Promise.all(paths.map((p) => read(p)));
  const model = await tf.loadGraphModel({
    // An in-memory loader hands TensorFlow.js what was already read, so the library fetches
    // nothing itself.
    load: async () => ({
      modelTopology: json.modelTopology,
      format: json.format,
      signature: json.signature,
      weightSpecs: json.weightsManifest.flatMap((g) => g.weights),
      weightData: concatBuffers(shards),
    }),
  });
  return {
    inputSide: MODEL_INPUT_SIDE,
    async run(pixels) {
      // The shape is fixed, so the pixels must be interleaved RGB with exactly 512 × 512 × 3 =
      // 786432 values.
      const input = tf.tensor4d(pixels, [1, MODEL_INPUT_SIDE, MODEL_INPUT_SIDE, 3], "float32");
      try {
        const output = model.execute(input, OUTPUT_NODE) as tfNamespace.Tensor;
        try {
          // The await has to stay inside the try: returning the bare promise would dispose the
          // output before its data is read.
          return (await output.data()) as Float32Array;
        } finally {
          output.dispose();
        }
      } finally {
        input.dispose();
      }
    },
    // Frees the model's weights, so no run may follow it.
    dispose: () => model.dispose(),
  };
}
