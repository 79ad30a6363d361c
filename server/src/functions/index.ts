// Every callable function of the server. A feature adds its module here:
//   import { registerClassifyPicture } from "./classifyPicture.ts";
//   … registerClassifyPicture(registry, ctx);
import type { FunctionRegistry, ServerContext } from "../context.ts";
import { registerClassifyPicture } from "./classifyPicture/index.ts";

export function registerAllFunctions(registry: FunctionRegistry, ctx: ServerContext): void {
  registerClassifyPicture(registry, ctx);
}
