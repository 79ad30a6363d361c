// What a detection model offers the detector session, whichever runtime runs it.
import type { ModelInputSize, PixelLayout } from "./preprocess.ts";
import type { FrameSize } from "./types.ts";

export type AssetReader = (fileName: string) => Promise<ArrayBuffer>;

export interface DetectionModel {
  readonly layout: PixelLayout;
  /** The input size the model takes for an upright frame of this shape. */
  inputSizeFor(frame: FrameSize): ModelInputSize;
  /** Detection rows [x1, y1, x2, y2, score, class] in model pixels, score ≥ `minScore`. */
  run(pixels: Float32Array, size: ModelInputSize, minScore: number): Promise<Float32Array>;
}
