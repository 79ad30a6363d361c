// "translateTypeName": the English name kept under "name" for a type's
// Japanese name: the known type's own name, else the name's reading in romaji.
import type { FunctionRegistry, ServerContext } from "../../context.ts";
import { knownTypes } from "../typeSuggestions/knownTypes.ts";
import { boundedText, MAX_LABEL, MAX_NAME } from "../typeSuggestions/payload.ts";
import { askTextModel } from "../typeSuggestions/textModel.ts";
import { romanize } from "./romanize.ts";

const MODEL_INSTRUCTIONS = [
  "You translate the Japanese name of an item type of a waste-sorting service into a short English name.",
  'Reply with only a JSON object of the form {"name": "..."}: lower-case English words separated by spaces.',
].join("\n");
const PLAIN_ENGLISH = /^[a-z0-9][a-z0-9 '-]*$/;

function askModel(ctx: ServerContext, nameJa: string): Promise<string | null> {
  return askTextModel(ctx.settings.classifier, MODEL_INSTRUCTIONS, nameJa, (reply) => {
    const name = boundedText(reply, "name", MAX_LABEL).toLowerCase();
    if (!PLAIN_ENGLISH.test(name)) throw new Error(`"${name}" is not a plain English name`);
    return name;
  });
}

export function registerTranslateTypeName(registry: FunctionRegistry, ctx: ServerContext): void {
  registry.register("translateTypeName", async (data) => {
    const nameJa = boundedText(data, "text", MAX_NAME);
    const known = (await knownTypes(ctx)).find((t) => t.nameJa === nameJa);
    if (known) return known.name;
    const fromModel = await askModel(ctx, nameJa);
    if (fromModel) return fromModel;
    // A name of symbols only has no reading; it stands for itself.
    return (await romanize(nameJa)) || nameJa;
  });
}
