// Gives each object a tracking id that stays the same while it stays in view:
// a detection continues the track of the same class it overlaps most. A track
// survives a few frames without its object (detector flicker); after that the
// object counts as gone and comes back under a new id.
import type { Box } from "../../models/imageConversion/transform.ts";
import { iou } from "./postprocess.ts";
import type { DetectedObject, DetectionMode, FoundObject } from "./types.ts";

const MIN_IOU = 0.3;
const MAX_MISSED_FRAMES = 3;

interface Track {
  id: number;
  box: Box;
  classIndex: number;
  missed: number;
}

export class ObjectTracker {
  private tracks: Track[] = [];
  private nextId = 1;

  /** One tracking id per detection, in the order given. Call once per processed frame. */
  update(detections: readonly { box: Box; classIndex: number }[]): number[] {
    const free = new Set(this.tracks);
    const ids = detections.map((d) => {
      let best: Track | null = null;
      let bestIou = MIN_IOU;
      for (const t of free) {
        if (t.classIndex !== d.classIndex) continue;
        const overlap = iou(t.box, d.box);
        if (overlap >= bestIou) {
          best = t;
          bestIou = overlap;
        }
      }
      if (best) {
        free.delete(best);
        best.box = d.box;
        best.missed = 0;
        return best.id;
      }
      const track = { id: this.nextId++, box: d.box, classIndex: d.classIndex, missed: 0 };
      this.tracks.push(track);
      return track.id;
    });
    for (const t of free) t.missed++;
    this.tracks = this.tracks.filter((t) => t.missed <= MAX_MISSED_FRAMES);
    return ids;
  }
}

/**
 * Tracks one stream's detections in the order its frames were handed in,
 * whichever worker answers first; a frame that fails does not hold up the next.
 * Single pictures get no tracking ids.
 */
export class FrameOrderTracker {
  private readonly tracker = new ObjectTracker();
  private previous: Promise<unknown> = Promise.resolve();

  constructor(private readonly mode: DetectionMode) {}

  track(found: Promise<FoundObject[]>): Promise<DetectedObject[]> {
    const result = this.previous.catch(() => undefined).then(() => found).then((objects) => this.assign(objects));
    this.previous = result;
    return result;
  }

  private assign(objects: FoundObject[]): DetectedObject[] {
    const ids = this.mode === "stream" ? this.tracker.update(objects.map((o) => ({ box: o.boundingBox, classIndex: o.classIndex }))) : objects.map(() => null);
    return objects.map((o, i) => ({ trackingId: ids[i], boundingBox: o.boundingBox, labels: o.labels }));
  }
}
