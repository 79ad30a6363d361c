// "createTypesKeyValue": a key and a Japanese name for a new type made from a
// detected label: the label in snake case, and the Japanese name of its COCO
// class, or the label itself.
import type { FunctionRegistry, ServerContext } from "../../context.ts";
import { cocoJapaneseNames } from "../typeSuggestions/cocoJapaneseNames.ts";
import { knownTypes } from "../typeSuggestions/knownTypes.ts";
import { boundedText, MAX_LABEL, TYPE_KEY } from "../typeSuggestions/payload.ts";

/** "Coffee Cup", "coffee-cup", "coffeeCup" → "coffee_cup"; "" when no letter or digit is left. */
export function snakeCase(label: string): string {
  return label
    .replace(/([a-z0-9])([A-Z])/g, "$1_$2")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "_")
    .replace(/^[^a-z]+|_+$/g, "")
    .slice(0, 64)
    .replace(/_+$/, "");
}

/** The snake-case key, numbered when a type already has it; "new_type" for a label without Latin letters. */
export function suggestedKey(label: string, taken: ReadonlySet<string>): string {
  const base = snakeCase(label);
  const stem = TYPE_KEY.test(base) ? base : "new_type";
  if (!taken.has(stem)) return stem;
  let n = 2;
  while (taken.has(`${stem.slice(0, 60)}_${n}`)) n++;
  return `${stem.slice(0, 60)}_${n}`;
}

export function suggestedName(label: string): string {
  const cocoLabel = label.replaceAll("_", " ").toLowerCase();
  return Object.hasOwn(cocoJapaneseNames, cocoLabel) ? cocoJapaneseNames[cocoLabel as keyof typeof cocoJapaneseNames] : label;
}

export function registerCreateTypesKeyValue(registry: FunctionRegistry, ctx: ServerContext): void {
  registry.register("createTypesKeyValue", async (data) => {
    const label = boundedText(data, "detectedType", MAX_LABEL);
    const taken = new Set((await knownTypes(ctx)).map((t) => t.key));
    return { [suggestedKey(label, taken)]: suggestedName(label) };
  });
}
