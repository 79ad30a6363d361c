// One detector session: options, a tracker of its own, and the shared model.
import { COCO_LABELS } from "@sortora/protocol";
import type { DetectionModel } from "./modelLoader.ts";
import { groupIntoObjects, readDetections, suppressPerClass } from "./postprocess.ts";
import { toModelInput } from "./preprocess.ts";
import { ObjectTracker } from "./tracker.ts";
import type { DetectedObject, InputImage, ObjectDetectorOptions } from "./types.ts";

/** Below this the model's best box is not taken for an object. */
export const OBJECT_SCORE_THRESHOLD = 0.3;

export class DetectionSession {
  private readonly tracker = new ObjectTracker();

  constructor(
    private readonly model: DetectionModel,
    readonly options: ObjectDetectorOptions,
  ) {}

  async detect(image: InputImage): Promise<DetectedObject[]> {
    const input = toModelInput(image, this.model.inputSide);
    const rows = await this.model.run(input.pixels);
    const { classifyObjects, confidenceThreshold, maximumLabelsPerObject } = this.options;
    const labelThreshold = classifyObjects ? Math.min(confidenceThreshold, OBJECT_SCORE_THRESHOLD) : OBJECT_SCORE_THRESHOLD;
    const detections = suppressPerClass(readDetections(rows, input.scale, input.upright, labelThreshold));
    let objects = groupIntoObjects(detections, COCO_LABELS, OBJECT_SCORE_THRESHOLD, labelThreshold);
    if (!this.options.multipleObjects) objects = objects.slice(0, 1);
    const ids = this.options.mode === "stream" ? this.tracker.update(objects) : objects.map(() => null);
    return objects.map((o, i) => ({
      trackingId: ids[i],
      boundingBox: o.box,
      labels: classifyObjects
        ? o.labels.filter((l) => l.confidence >= confidenceThreshold).slice(0, maximumLabelsPerObject)
        : [],
    }));
  }
}
