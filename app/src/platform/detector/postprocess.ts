// From the model's raw detections to objects: per-class suppression of
// duplicates, then overlapping boxes of other classes folded into one object
// as its further labels.
import type { Box } from "../../models/imageConversion/transform.ts";
import type { Label } from "./types.ts";

export interface RawDetection {
  box: Box;
  score: number;
  classIndex: number;
}

export interface Candidate {
  box: Box;
  /** Best first. */
  labels: Label[];
  /** Class of the best label: what the tracker matches on. */
  classIndex: number;
  score: number;
}

const SAME_OBJECT_IOU = 0.5;

export function iou(a: Box, b: Box): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  if (w <= 0 || h <= 0) return 0;
  const inter = w * h;
  const area = (r: Box) => (r.right - r.left) * (r.bottom - r.top);
  return inter / (area(a) + area(b) - inter);
}

/**
 * Rows of [x1, y1, x2, y2, score, class] in model pixels to detections in
 * upright-frame pixels (divided by `scale`, clipped to the frame).
 */
export function readDetections(
  rows: Float32Array,
  scale: number,
  frame: { width: number; height: number },
  minScore: number,
): RawDetection[] {
  const out: RawDetection[] = [];
  const clip = (v: number, max: number) => Math.min(max, Math.max(0, v / scale));
  for (let i = 0; i + 5 < rows.length; i += 6) {
    const score = rows[i + 4];
    if (!(score >= minScore)) continue;
    const box = {
      left: clip(rows[i], frame.width),
      top: clip(rows[i + 1], frame.height),
      right: clip(rows[i + 2], frame.width),
      bottom: clip(rows[i + 3], frame.height),
    };
    if (box.right - box.left < 1 || box.bottom - box.top < 1) continue;
    out.push({ box, score, classIndex: Math.round(rows[i + 5]) });
  }
  return out;
}

/** Keeps, per class, the best of boxes that overlap by more than `threshold`. */
export function suppressPerClass(detections: readonly RawDetection[], threshold = SAME_OBJECT_IOU): RawDetection[] {
  const kept: RawDetection[] = [];
  for (const d of [...detections].sort((a, b) => b.score - a.score)) {
    if (!kept.some((k) => k.classIndex === d.classIndex && iou(k.box, d.box) > threshold)) kept.push(d);
  }
  return kept;
}

/**
 * Objects whose best score reaches `objectThreshold`; each takes the other
 * classes' boxes over it (score ≥ `labelThreshold`) as further labels.
 */
export function groupIntoObjects(
  detections: readonly RawDetection[],
  names: readonly string[],
  objectThreshold: number,
  labelThreshold: number,
): Candidate[] {
  const sorted = [...detections].sort((a, b) => b.score - a.score);
  const used = new Set<RawDetection>();
  const objects: Candidate[] = [];
  for (const lead of sorted) {
    if (lead.score < objectThreshold) break;
    if (used.has(lead)) continue;
    used.add(lead);
    const members = [lead];
    for (const other of sorted) {
      if (used.has(other) || other.score < labelThreshold) continue;
      if (members.some((m) => m.classIndex === other.classIndex)) continue;
      if (iou(lead.box, other.box) >= SAME_OBJECT_IOU) {
        used.add(other);
        members.push(other);
      }
    }
    objects.push({
      box: lead.box,
      score: lead.score,
      classIndex: lead.classIndex,
      labels: members.map((m) => ({ text: names[m.classIndex] ?? `class ${m.classIndex}`, confidence: m.score, index: m.classIndex })),
    });
  }
  return objects;
}
