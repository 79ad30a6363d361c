// One detector session: options, a tracker of its own, and the shared model.
import { COCO_LABELS } from "@sortora/protocol";
import type { DetectionModel } from "./modelLoader.ts";
import { groupIntoObjects, readDetections, suppressPerClass } from "./postprocess.ts";
import { ModelInputPreparer } from "./preprocess.ts";
import { ObjectTracker } from "./tracker.ts";
import type { DetectedObject, DetectionTiming, InputImage, ObjectDetectorOptions } from "./types.ts";

/** Below this the model's best box is not taken for an object. */
export const OBJECT_SCORE_THRESHOLD = 0.3;

export class DetectionSession {
  private readonly tracker = new ObjectTracker();
  private readonly preparer: ModelInputPreparer;
  /** Where the last frame's time went, in milliseconds. */
  lastTiming: DetectionTiming = { prepareMs: 0, modelMs: 0, postMs: 0 };

  constructor(
    private readonly model: DetectionModel,
    readonly options: ObjectDetectorOptions,
  ) {
    this.preparer = new ModelInputPreparer(model.inputSide);
  }

  async detect(image: InputImage): Promise<DetectedObject[]> {
    const started = performance.now();
    const input = this.preparer.prepare(image);
    const prepared = performance.now();
    // The model copies the pixels in before its first await, so the reused buffer is free again.
    const rows = await this.model.run(input.pixels);
    const ran = performance.now();
    const { classifyObjects, confidenceThreshold, maximumLabelsPerObject } = this.options;
    const labelThreshold = classifyObjects ? Math.min(confidenceThreshold, OBJECT_SCORE_THRESHOLD) : OBJECT_SCORE_THRESHOLD;
    const detections = suppressPerClass(readDetections(rows, input.scale, input.upright, labelThreshold));
    let objects = groupIntoObjects(detections, COCO_LABELS, OBJECT_SCORE_THRESHOLD, labelThreshold);
    if (!this.options.multipleObjects) objects = objects.slice(0, 1);
    const ids = this.options.mode === "stream" ? this.tracker.update(objects) : objects.map(() => null);
    this.lastTiming = { prepareMs: prepared - started, modelMs: ran - prepared, postMs: performance.now() - ran };
    return objects.map((o, i) => ({
      trackingId: ids[i],
      boundingBox: o.box,
      labels: classifyObjects
        ? o.labels.filter((l) => l.confidence >= confidenceThreshold).slice(0, maximumLabelsPerObject)
        : [],
    }));
  }
}
