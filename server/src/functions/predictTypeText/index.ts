// "predictTypeText": the existing type a detected label most likely is. Staff
// mappings of the label come first, then the COCO table, then the type whose
// key or English name shares the most words with the label.
import { cocoTypeTable } from "@sortora/protocol";
import { ApiError, type FunctionRegistry, type ServerContext } from "../../context.ts";
import { knownTypes, type KnownType } from "../typeSuggestions/knownTypes.ts";
import { boundedText, MAX_LABEL } from "../typeSuggestions/payload.ts";
import { mappedTypes } from "../typeSuggestions/staffMappings.ts";
import { askTextModel } from "../typeSuggestions/textModel.ts";
import { tokenSimilarity } from "../typeSuggestions/tokenSimilarity.ts";

const MAX_SUGGESTIONS = 5;

function tableTypes(label: string): string[] {
  const cocoLabel = label.replaceAll("_", " ").toLowerCase();
  return Object.hasOwn(cocoTypeTable, cocoLabel) ? cocoTypeTable[cocoLabel]!.types : [];
}

function bySimilarity(label: string, types: readonly KnownType[]): string[] {
  const scored = types.map((type, index) => ({ key: type.key, index, score: Math.max(tokenSimilarity(label, type.key), tokenSimilarity(label, type.name)) }));
  return scored
    .filter((s) => s.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map((s) => s.key);
}

/** The model's choice among the known types, or null. */
function askModel(ctx: ServerContext, label: string, types: readonly KnownType[]): Promise<string | null> {
  const instructions = [
    "You match a label of an object detector to the item type of a waste-sorting service in Japan that fits it best.",
    'Reply with only a JSON object of the form {"type": "..."}, the type being one of the keys below.',
    `Item types (key: English name): ${types.map((t) => `${t.key}: ${t.name}`).join(", ")}`,
  ].join("\n");
  return askTextModel(ctx.settings.classifier, instructions, `Label: ${label}`, (reply) => {
    const key = boundedText(reply, "type", MAX_LABEL);
    if (!types.some((t) => t.key === key)) throw new Error(`"${key}" is not a known type`);
    return key;
  });
}

/** Known types for the label, best first: what staff mapped it to, the model's choice, the COCO table, shared words. */
export async function predictTypes(ctx: ServerContext, label: string): Promise<KnownType[]> {
  const types = await knownTypes(ctx);
  const byKey = new Map(types.map((t) => [t.key, t]));
  const fromModel = await askModel(ctx, label, types);
  const ranked = [...(await mappedTypes(ctx.documents, label)), ...(fromModel ? [fromModel] : []), ...tableTypes(label), ...bySimilarity(label, types)];
  const known = [...new Set(ranked)].flatMap((key) => (byKey.has(key) ? [byKey.get(key)!] : []));
  // Nothing in common with any type: the first type still stands as a suggestion to correct.
  return known.length > 0 ? known : types.slice(0, 1);
}

export function registerPredictTypeText(registry: FunctionRegistry, ctx: ServerContext): void {
  registry.register("predictTypeText", async (data) => {
    const label = boundedText(data, "detectedType", MAX_LABEL);
    const suggestions = (await predictTypes(ctx, label)).slice(0, MAX_SUGGESTIONS);
    if (suggestions.length === 0) throw new ApiError("failed-precondition", "No item types are configured.");
    return Object.fromEntries(suggestions.map((t) => [t.key, t.nameJa]));
  });
}
