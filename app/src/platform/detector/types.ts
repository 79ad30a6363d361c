// What the object detector reports per frame, and what it is asked to do.
import type { Box } from "../../models/imageConversion/transform.ts";

export interface Label {
  text: string;
  /** 0..1 */
  confidence: number;
  /** Class index in the model's label map. */
  index: number;
}

export interface DetectedObject {
  trackingId: number | null;
  /** Upright frame pixels. */
  boundingBox: Box;
  labels: Label[];
}

/** What the model found in one frame, before tracking; the class decides which track it may continue. */
export interface FoundObject {
  boundingBox: Box;
  classIndex: number;
  labels: Label[];
}

export type DetectionMode = "stream" | "single";

export interface ObjectDetectorOptions {
  mode: DetectionMode;
  multipleObjects: boolean;
  classifyObjects: boolean;
  /** Used only when classifying. */
  maximumLabelsPerObject: number;
  confidenceThreshold: number;
  /** Which model runs; empty picks the bundled one. */
  modelName: string;
}

/** Rotation the detector turns the frame by (clockwise) to make it upright. */
export type InputImageRotation = 0 | 90 | 180 | 270;

/** Pixel layouts the detector reads, with the platform code of each. */
export const inputImageFormats = {
  nv21: 17,
  yuv_420_888: 35,
  i420: 0x49343230,
  nv12: 0x4e563132,
  bgra8888: 0x42475241,
} as const;
export type InputImageFormat = keyof typeof inputImageFormats;

/** A picture's width and height in pixels. */
export interface FrameSize {
  width: number;
  height: number;
}

export interface InputImageMetadata {
  size: FrameSize;
  rotation: InputImageRotation;
  format: InputImageFormat;
  bytesPerRow: number;
}

export interface InputImage {
  bytes: Uint8Array;
  metadata: InputImageMetadata;
}

/** Worker-side cost of one frame, in milliseconds. */
export interface DetectionTiming {
  prepareMs: number;
  modelMs: number;
  postMs: number;
}

export interface ObjectDetector {
  /** Frames a stream may hand in before it waits for an answer, where the detector knows better than the stream. */
  readonly framesInFlight?: number;
  /** Settles once the detector can answer frames without first loading its model; absent where it says nothing of that. */
  readonly ready?: Promise<void>;
  processImage(image: InputImage): Promise<DetectedObject[]>;
  close(): Promise<void>;
}
