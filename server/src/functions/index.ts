// Every callable function of the server: each feature adds one line for its module.
import type { FunctionRegistry, ServerContext } from "../context.ts";
import { registerClassifyPicture } from "./classifyPicture/index.ts";
import { registerGetStores } from "./getStores/index.ts";

export function registerAllFunctions(registry: FunctionRegistry, ctx: ServerContext): void {
  registerClassifyPicture(registry, ctx);
  registerGetStores(registry, ctx);
}
