// Every callable function of the server: each feature adds one line for its module.
import type { FunctionRegistry, ServerContext } from "../context.ts";
import { registerAddTypeName } from "./addTypeName/index.ts";
import { registerClassifyPicture } from "./classifyPicture/index.ts";
import { registerCreateTypesKeyValue } from "./createTypesKeyValue/index.ts";
import { registerGetStores } from "./getStores/index.ts";
import { registerPredictTypeText } from "./predictTypeText/index.ts";
import { registerTranslateTypeName } from "./translateTypeName/index.ts";

/** Registers every function; the returned close releases what they hold (worker threads). */
export function registerAllFunctions(registry: FunctionRegistry, ctx: ServerContext): () => Promise<void> {
  registerCreateTypesKeyValue(registry, ctx);
  registerPredictTypeText(registry, ctx);
  registerTranslateTypeName(registry, ctx);
  registerAddTypeName(registry, ctx);
  registerGetStores(registry, ctx);
  return registerClassifyPicture(registry, ctx);
}
