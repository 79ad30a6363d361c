// Every callable function of the server: each feature adds one line for its module.
import type { FunctionRegistry, ServerContext } from "../context.ts";
import { registerClassifyPicture } from "./classifyPicture/index.ts";

/** Registers every function; the returned close releases what they hold (worker threads). */
export function registerAllFunctions(registry: FunctionRegistry, ctx: ServerContext): () => Promise<void> {
  return registerClassifyPicture(registry, ctx);
}
