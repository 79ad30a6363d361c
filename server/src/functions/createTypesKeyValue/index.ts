// "createTypesKeyValue": a key and a Japanese name for a new type made from a
// detected label: the label in snake case, and the Japanese name of its COCO
// class, or the label itself.
import type { FunctionRegistry, ServerContext } from "../../context.ts";
import { cocoJapaneseNames } from "../typeSuggestions/cocoJapaneseNames.ts";
import { knownTypes } from "../typeSuggestions/knownTypes.ts";
import { boundedText, MAX_LABEL, MAX_NAME, TYPE_KEY } from "../typeSuggestions/payload.ts";
import { askTextModel } from "../typeSuggestions/textModel.ts";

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

const MODEL_INSTRUCTIONS = [
  "You name a new item type of a waste-sorting service in Japan after a label of an object detector.",
  'Reply with only a JSON object of the form {"key": "...", "name_ja": "..."}:',
  '"key": the item in English, lower-case snake_case, at most 64 characters;',
  '"name_ja": the name a resident of Japan would call the item, in Japanese.',
].join("\n");

/** The model's key (a valid one) and Japanese name for the label, or null. */
function askModel(ctx: ServerContext, label: string): Promise<{ key: string; name: string } | null> {
  return askTextModel(ctx.settings.classifier, MODEL_INSTRUCTIONS, `Label: ${label}`, (reply) => {
    const key = boundedText(reply, "key", 64);
    if (!TYPE_KEY.test(key)) throw new Error(`"${key}" is not a valid key`);
    return { key, name: boundedText(reply, "name_ja", MAX_NAME) };
  });
}

export function registerCreateTypesKeyValue(registry: FunctionRegistry, ctx: ServerContext): void {
  registry.register("createTypesKeyValue", async (data) => {
    const label = boundedText(data, "detectedType", MAX_LABEL);
    const taken = new Set((await knownTypes(ctx)).map((t) => t.key));
    const fromModel = await askModel(ctx, label);
    return { [suggestedKey(fromModel?.key ?? label, taken)]: fromModel?.name ?? suggestedName(label) };
  });
}
