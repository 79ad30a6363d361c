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

const NOT_DETECTED = "未検出";

/**
 * Chooses the type. Any known classification selects the first classification
 * (the model's best guess leads even when only a later guess is known); a staff
 * member's mapping of the first classification selects that type. When the first
 * classification is unknown, a predicted list takes over as the candidates. The
 * lead type (logged, and looked up for material variants) is the first candidate.
 * Null when a staff member backed out.
 */
export async function chooseItemType(input: ChoiceInput): Promise<TypeChoice | null> {
  const { classifications, isKnown, mapUnknown } = input;
  const first = classifications[0];
  if (first === undefined) throw new Error("the answer has no classification");
  let selectedLabel: string | null = null;
  for (const [index, classification] of classifications.entries()) {
    if (isKnown(classification)) {
      selectedLabel = first;
      continue;
    }
    if (!mapUnknown) continue;
    const mapped = await mapUnknown({ classification, material: input.material, objectType: input.objectType }, index);
    if (mapped === undefined) return null;
    if (index === 0 && mapped !== "") selectedLabel = mapped;
  }
  let labels = classifications;
  if (!isKnown(first) && input.predictedTypes) {
    labels = input.predictedTypes;
    selectedLabel = labels[0] ?? NOT_DETECTED;
  }
  const leadType = labels[0];
  if (leadType === undefined) throw new Error("the predicted types are empty");
  return { selectedLabel, leadType, labels };
}
