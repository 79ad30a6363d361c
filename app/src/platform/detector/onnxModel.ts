// The bundled COCO detector on ONNX Runtime: the CenterNet graph model
// converted to ONNX when it loads (the package ships float16 weights, half the
// bytes of the float32 ones a converted file would hold), one session per
// input size, its free dimensions fixed so that the graph is planned once.
import type * as ortNamespace from "onnxruntime-web";
import { centernetToOnnx, CENTERNET_FREE_DIMS, CENTERNET_HEATMAP, CENTERNET_INPUT, CENTERNET_SIZES } from "@sortora/protocol/onnx/centernetToOnnx";
import { decodeCenternet } from "@sortora/protocol/onnx/centernetDecode";
import type { TfGraphJson } from "@sortora/protocol/onnx/tfjsGraph";
import type { AssetReader, DetectionModel } from "./model.ts";
import type { ModelInputSize } from "./preprocess.ts";

type Ort = typeof ortNamespace;

const MODEL_NAME = "centernet";
/** 4:3 for landscape frames, 3:4 for upright portrait ones; sides are multiples of 32. */
export const LANDSCAPE_INPUT: ModelInputSize = { width: 384, height: 288 };
const PORTRAIT_INPUT: ModelInputSize = { width: 288, height: 384 };

function inputSizeFor(frame: { width: number; height: number }): ModelInputSize {
  return frame.width >= frame.height ? LANDSCAPE_INPUT : PORTRAIT_INPUT;
}

/** The ONNX file of the bundled model, from the package's graph JSON and weights. */
export async function convertedModel(read: AssetReader, name = MODEL_NAME): Promise<Uint8Array> {
  const json = JSON.parse(new TextDecoder().decode(await read(`${name}.json`))) as TfGraphJson;
  const [weights] = await Promise.all(json.weightsManifest.flatMap((g) => g.paths).map((p) => read(p)));
  return centernetToOnnx(json, weights);
}

export function onnxDetectionModel(ort: Ort, modelBytes: Uint8Array, options: ortNamespace.InferenceSession.SessionOptions = {}): DetectionModel {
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
    inputSizeFor,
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

