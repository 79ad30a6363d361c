// The bundled COCO detector on ONNX Runtime: the CenterNet graph model
// converted to ONNX when it loads (the package ships float16 weights, half the
// bytes of the float32 ones a converted file would hold), one session per
// input size, its free dimensions fixed so that the graph is planned once.
import type * as ortNamespace from "onnxruntime-web";
import { centernetToOnnx, CENTERNET_FREE_DIMS, CENTERNET_HEATMAP, CENTERNET_INPUT, CENTERNET_SIZES } from "@sortora/protocol/onnx/centernetToOnnx";
import { decodeCenternet } from "@sortora/protocol/onnx/centernetDecode";
import { encodeOnnxModel } from "@sortora/protocol/onnx/onnxModel";
import type { TfGraphJson } from "@sortora/protocol/onnx/tfjsGraph";
import type { AssetReader, DetectionModel } from "./model.ts";
import type { ModelInputSize } from "./preprocess.ts";
import type { FrameSize } from "./types.ts";

type Ort = typeof ortNamespace;

const MODEL_NAME = "centernet";
/**
 * Landscape input sizes (upright portrait frames use them turned), sides
 * multiples of 32 and about 80 000 pixels each, small enough for a camera's
 * 30 frames/s on a phone's cores: 5:4 for 4:3 and square frames, 12:7 for
 * 16:9 ones. The detection-quality photos pass at these sizes.
 */
export const LANDSCAPE_INPUTS: readonly ModelInputSize[] = [
  { width: 320, height: 256 },
  { width: 384, height: 224 },
];

/** The input size that keeps most of the frame's pixels once the frame is fitted into it. */
export function inputSizeFor(frame: FrameSize, landscapeInputs: readonly ModelInputSize[] = LANDSCAPE_INPUTS): ModelInputSize {
  const long = Math.max(frame.width, frame.height);
  const short = Math.min(frame.width, frame.height);
  const kept = (size: ModelInputSize) => Math.min(size.width / long, size.height / short) ** 2;
  const best = landscapeInputs.reduce((a, b) => (kept(b) > kept(a) ? b : a));
  return frame.width >= frame.height ? best : { width: best.height, height: best.width };
}

/** The ONNX file of the bundled model, from the package's graph JSON and weights. */
export async function convertedModel(read: AssetReader, name = MODEL_NAME): Promise<Uint8Array> {
  const json = JSON.parse(new TextDecoder().decode(await read(`${name}.json`))) as TfGraphJson;
  const [weights] = await Promise.all(json.weightsManifest.flatMap((g) => g.paths).map((p) => read(p)));
  return centernetToOnnx(json, weights);
}

/**
 * Starts the runtime (its large binary compiles, its threads start) with a
 * one-node model, so that this happens while the detector's own model is
 * still being converted rather than after.
 */
export async function startRuntime(ort: Ort, options: ortNamespace.InferenceSession.SessionOptions = {}): Promise<void> {
  const identity = encodeOnnxModel(
    { name: "start", nodes: [{ op: "Identity", inputs: ["x"], outputs: ["y"] }], initializers: [], inputs: [{ name: "x", dims: [1] }], outputs: [{ name: "y", dims: [1] }] },
    "sortora",
  );
  const session = await ort.InferenceSession.create(identity, options);
  await session.release();
}

export function onnxDetectionModel(
  ort: Ort,
  modelBytes: Uint8Array,
  options: ortNamespace.InferenceSession.SessionOptions = {},
  landscapeInputs: readonly ModelInputSize[] = LANDSCAPE_INPUTS,
): DetectionModel {
  const sessions = new Map<string, Promise<ortNamespace.InferenceSession>>();
  const sessionFor = (size: ModelInputSize) => {
    const key = `${size.width}x${size.height}`;
    let session = sessions.get(key);
    if (!session) {
      session = ort.InferenceSession.create(modelBytes, {
        graphOptimizationLevel: "all",
        ...options,
        freeDimensionOverrides: { [CENTERNET_FREE_DIMS.height]: size.height, [CENTERNET_FREE_DIMS.width]: size.width },
      });
      session.catch(() => sessions.delete(key));
      sessions.set(key, session);
    }
    return session;
  };
  return {
    layout: "chw",
    inputSizeFor: (frame) => inputSizeFor(frame, landscapeInputs),
    async run(pixels, size, minScore) {
      const session = await sessionFor(size);
      const input = new ort.Tensor("float32", pixels, [1, 3, size.height, size.width]);
      const out = await session.run({ [CENTERNET_INPUT]: input });
      const heatmap = out[CENTERNET_HEATMAP];
      const sizes = out[CENTERNET_SIZES];
      try {
        const [, classes, height, width] = heatmap.dims;
        return decodeCenternet({ heatmap: heatmap.data as Float32Array, sizes: sizes.data as Float32Array, classes, height, width }, minScore);
      } finally {
        heatmap.dispose();
        sizes.dispose();
      }
    },
  };
}

