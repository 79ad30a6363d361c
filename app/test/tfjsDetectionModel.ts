// The detector's earlier runtime, kept to compare the converted model against
// (tests and the benchmark; the app itself no longer ships it): the CenterNet
// graph model on TensorFlow.js, square 512 × 512 input, its own decoding.
import type * as tfNamespace from "@tensorflow/tfjs";
import type { AssetReader, DetectionModel } from "../src/platform/detector/model.ts";

type Tf = typeof tfNamespace;

export const TFJS_INPUT_SIDE = 512;
const OUTPUT_NODE = "tower_0/detections";

interface ModelJson {
  format?: string;
  modelTopology: object;
  signature?: object;
  weightsManifest: { paths: string[]; weights: tfNamespace.io.WeightsManifestEntry[] }[];
}

export async function loadTfjsDetectionModel(tf: Tf, read: AssetReader): Promise<DetectionModel> {
  const json = JSON.parse(new TextDecoder().decode(await read("centernet.json"))) as ModelJson;
  const [weightData] = await Promise.all(json.weightsManifest.flatMap((g) => g.paths).map((p) => read(p)));
  const model = await tf.loadGraphModel(
    tf.io.fromMemory({ modelTopology: json.modelTopology, weightSpecs: json.weightsManifest.flatMap((g) => g.weights), weightData }),
  );
  const side = { width: TFJS_INPUT_SIDE, height: TFJS_INPUT_SIDE };
  return {
    layout: "hwc",
    inputSizeFor: () => side,
    async run(pixels, _size, minScore) {
      const rows = tf.tidy(() => model.execute(tf.tensor4d(pixels, [1, TFJS_INPUT_SIDE, TFJS_INPUT_SIDE, 3], "float32"), OUTPUT_NODE) as tfNamespace.Tensor);
      try {
        const all = (await rows.data()) as Float32Array;
        const kept: number[] = [];
        for (let i = 0; i + 5 < all.length; i += 6) if (all[i + 4] >= minScore) kept.push(...all.subarray(i, i + 6));
        return Float32Array.from(kept);
      } finally {
        rows.dispose();
      }
    },
  };
}
