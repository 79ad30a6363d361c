import type { ObjectDetectorOptions } from "./types.ts";

/** The built-in detector: stream mode, one object, no classification (objects carry no labels). */
export const baseDetectorOptions: ObjectDetectorOptions = {
  mode: "stream",
  multipleObjects: false,
  classifyObjects: false,
  maximumLabelsPerObject: 0,
  confidenceThreshold: 0,
  modelName: "",
};

/**
 * The classifying configuration: the model's class names and scores as
 * labels. The hosted model it names is empty, so the bundled model serves it.
 */
export const classifyingDetectorOptions: ObjectDetectorOptions = {
  mode: "stream",
  multipleObjects: false,
  classifyObjects: true,
  maximumLabelsPerObject: 10,
  confidenceThreshold: 0.1,
  modelName: "",
};

/** Only an explicit false of "use_llm_vision" selects the classifying configuration. */
export function detectorOptionsFor(useLlmVision: boolean | undefined): ObjectDetectorOptions {
  return useLlmVision === false ? classifyingDetectorOptions : baseDetectorOptions;
}
