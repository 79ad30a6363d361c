// Which item type the result sheet opens with, given a classification answer.

/** The argument of the type-mapping screen for one classification. */
export interface ClassificationData {
  classification: string;
  material: string;
  objectType: string;
}

export interface ChoiceInput {
  /** The answer's classifications in their text form, best first. */
  classifications: string[];
  predictedTypes: string[] | null;
  material: string;
  objectType: string;
  /** Keys of "trash_names". */
  isKnown: (label: string) => boolean;
  /**
   * Staff only: asks for the type of an unknown classification. Yields
   * undefined when the user backed out, "" for no choice.
   */
  mapUnknown: ((data: ClassificationData, index: number) => Promise<string | undefined>) | null;
}

export interface TypeChoice {
  /** The type this answer settles on, or null to keep the current selection. */
  selectedLabel: string | null;
  /** The type the selection is logged and its material variants looked up under. */
  leadType: string;
  /** The candidates the sheet offers. */
  labels: string[];
}

/**
 * Chooses the type: a staff member's mapping of the first classification,
 * else the first known classification; predicted types take over when the
 * first classification is unknown. Null when a staff member backed out.
 */
export async function chooseItemType(input: ChoiceInput): Promise<TypeChoice | null> {
  const { classifications, isKnown, mapUnknown } = input;
  if (classifications.length === 0) throw new Error("the answer has no classification");
  let staffChoice: string | null = null;
  let firstKnown: string | null = null;
  for (const [index, classification] of classifications.entries()) {
    if (isKnown(classification)) {
      firstKnown ??= classification;
      continue;
    }
    if (!mapUnknown) continue;
    const mapped = await mapUnknown({ classification, material: input.material, objectType: input.objectType }, index);
    if (mapped === undefined) return null;
    if (index === 0 && mapped !== "") staffChoice = mapped;
  }
  const predicted = input.predictedTypes ?? [];
  if (!isKnown(classifications[0]) && predicted.length > 0) {
    return { selectedLabel: predicted[0], leadType: predicted[0], labels: predicted };
  }
  const selectedLabel = staffChoice ?? firstKnown;
  return { selectedLabel, leadType: selectedLabel ?? classifications[0], labels: classifications };
}
