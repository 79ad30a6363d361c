// One detector session: options and the shared model. Tracking ids are given
// where the answers of all workers come together, in frame order.
import { COCO_LABELS } from "@sortora/protocol";
import type { DetectionModel } from "./model.ts";
import { groupIntoObjects, readDetections, suppressPerClass } from "./postprocess.ts";
import { ModelInputPreparer, uprightSize } from "./preprocess.ts";
import type { DetectionTiming, FoundObject, InputImage, ObjectDetectorOptions } from "./types.ts";

/** Below this the model's best box is not taken for an object. */
export const OBJECT_SCORE_THRESHOLD = 0.3;

export class DetectionSession {
  /** One per model input size (landscape and portrait frames differ). */
  private readonly preparers = new Map<string, ModelInputPreparer>();
  /** Where the last frame's time went, in milliseconds. */
  lastTiming: DetectionTiming = { prepareMs: 0, modelMs: 0, postMs: 0 };

  constructor(
    private readonly model: DetectionModel,
    readonly options: ObjectDetectorOptions,
  ) {}

  private preparerFor(image: InputImage): ModelInputPreparer {
    const size = this.model.inputSizeFor(uprightSize(image.metadata));
    const key = `${size.width}x${size.height}`;
    let preparer = this.preparers.get(key);
    if (!preparer) {
      preparer = new ModelInputPreparer(size, this.model.layout);
      this.preparers.set(key, preparer);
    }
    return preparer;
  }

  /** The frame before, so that frames run one at a time through the reused input buffer. */
  private previous: Promise<unknown> = Promise.resolve();

  detect(image: InputImage): Promise<FoundObject[]> {
    const result = this.previous.catch(() => undefined).then(() => this.detectNow(image));
    this.previous = result;
    return result;
  }

  private async detectNow(image: InputImage): Promise<FoundObject[]> {
    const started = performance.now();
    const preparer = this.preparerFor(image);
    const input = preparer.prepare(image);
    const prepared = performance.now();
    const { classifyObjects, confidenceThreshold, maximumLabelsPerObject } = this.options;
    const labelThreshold = classifyObjects ? Math.min(confidenceThreshold, OBJECT_SCORE_THRESHOLD) : OBJECT_SCORE_THRESHOLD;
    const rows = await this.model.run(input.pixels, preparer.size, labelThreshold);
    const ran = performance.now();
    const detections = suppressPerClass(readDetections(rows, input.scale, input.upright, labelThreshold));
    let objects = groupIntoObjects(detections, COCO_LABELS, OBJECT_SCORE_THRESHOLD, labelThreshold);
    if (!this.options.multipleObjects) objects = objects.slice(0, 1);
    this.lastTiming = { prepareMs: prepared - started, modelMs: ran - prepared, postMs: performance.now() - ran };
    return objects.map((o) => ({
      boundingBox: o.box,
      classIndex: o.classIndex,
      labels: classifyObjects
        ? o.labels.filter((l) => l.confidence >= confidenceThreshold).slice(0, maximumLabelsPerObject)
        : [],
    }));
  }
}
