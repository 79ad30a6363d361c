// "addTypeName" (staff only): registers a new item type. Its "names_type"
// document is the one write, so a failure leaves nothing behind, and the
// served "trash_names" lists it from then on.
import { ApiError, type FunctionRegistry, type ServerContext } from "../../context.ts";
import { VersionConflict } from "../../db/store.ts";
import { knownTypes } from "../typeSuggestions/knownTypes.ts";
import { boundedText, MAX_LABEL, MAX_NAME, requireStaff, TYPE_KEY } from "../typeSuggestions/payload.ts";

const taken = (key: string) => new ApiError("failed-precondition", `種類のkey「${key}」はすでに登録されています`);

export function registerAddTypeName(registry: FunctionRegistry, ctx: ServerContext): void {
  registry.register("addTypeName", async (data, call) => {
    requireStaff(call, ctx.settings);
    const nameJa = boundedText(data, "name_ja", MAX_NAME);
    const name = boundedText(data, "name", MAX_LABEL);
    const key = boundedText(data, "key", 64);
    if (!TYPE_KEY.test(key)) throw new ApiError("invalid-argument", '"key" must be 2 to 64 lower-case letters, digits or "_", starting with a letter.');
    if ((await knownTypes(ctx)).some((t) => t.key === key)) throw taken(key);
    try {
      // Created only while absent: of two staff adding the same key at once, one is told.
      await ctx.documents.set(`names_type/${key}`, { name, name_ja: nameJa }, { ifVersion: null });
    } catch (error) {
      if (error instanceof VersionConflict) throw taken(key);
      throw error;
    }
    return null;
  });
}
