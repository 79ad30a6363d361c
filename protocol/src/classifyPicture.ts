// Payload and answer of the callable function "classifyPicture", and the
// table that turns COCO class names into item-type keys. The server's
// embedded classifier and the app's on-device path share both.

export interface ClassifyPicturePayload {
  /** "gs://" + detect bucket + "/anonymous/" + milliseconds + ".png" */
  imageGcsUri: string;
  llmModel: string;
}

export interface ClassifyPictureAnswer {
  /** Item-type keys, best first; a raw label when no type is known for it. */
  classifications: string[];
  predictedTypes?: string[] | null;
  material?: string;
  objectType?: string;
}

/** COCO class name → item-type keys (best first) and, when it is clear, a material key. */
export type CocoTypeTable = Record<string, { types: string[]; material?: string }>;

/**
 * The answer for detected labels given best first: the types of every known
 * label in order, without repeats, with the leading known label as
 * "objectType" and its material. When no label is known, the best label
 * itself stands as the only classification, so that staff can map it.
 */
export function answerFromLabels(labels: readonly string[], table: CocoTypeTable): ClassifyPictureAnswer {
  const lead = labels.find((label) => Object.hasOwn(table, label)) ?? labels[0];
  if (lead === undefined) return { classifications: [] };
  const types = [...new Set(labels.flatMap((label) => (Object.hasOwn(table, label) ? table[label].types : [])))];
  const answer: ClassifyPictureAnswer = { classifications: types.length > 0 ? types : [lead], objectType: lead };
  const material = Object.hasOwn(table, lead) ? table[lead].material : undefined;
  if (material !== undefined) answer.material = material;
  return answer;
}
