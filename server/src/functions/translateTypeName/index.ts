// "translateTypeName": the English name kept under "name" for a type's
// Japanese name: the known type's own name, else the name's reading in romaji.
import type { FunctionRegistry, ServerContext } from "../../context.ts";
import { knownTypes } from "../typeSuggestions/knownTypes.ts";
import { boundedText, MAX_NAME } from "../typeSuggestions/payload.ts";
import { romanize } from "./romanize.ts";

export function registerTranslateTypeName(registry: FunctionRegistry, ctx: ServerContext): void {
  registry.register("translateTypeName", async (data) => {
    const nameJa = boundedText(data, "text", MAX_NAME);
    const known = (await knownTypes(ctx)).find((t) => t.nameJa === nameJa);
    if (known) return known.name;
    // A name of symbols only has no reading; it stands for itself.
    return (await romanize(nameJa)) || nameJa;
  });
}
