// Callable functions by name, and the route that runs them.
import type { FastifyInstance } from "fastify";
import type { CallResponse } from "@sortora/protocol";
import { ApiError, type CallableHandler, type CallContext, type FunctionRegistry, type ServerContext } from "../context.ts";
import { callContextOf } from "../http/caller.ts";

/**
 * One letter followed by up to 99 letters, digits, "_" or "-", so a name has 1 to 100 characters.
 */
const FUNCTION_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,99}$/;

export class CallableRegistry implements FunctionRegistry {
  private readonly handlers = new Map<string, CallableHandler>();

  register(name: string, handler: CallableHandler): void {
    if (!FUNCTION_NAME.test(name)) throw new Error(`invalid function name "${name}"`);
    // A second registration throws rather than silently replacing the first handler.
    if (this.handlers.has(name)) throw new Error(`function "${name}" is registered twice`);
    this.handlers.set(name, handler);
  }

  async call(name: string, data: unknown, call: CallContext): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) throw new ApiError("not-found", `関数 "${name}" はありません`);
    const result = await handler(data, call);
    // JSON leaves out undefined properties, so null keeps "result" in the response; 0, "" and
    // false pass unchanged.
    return result === undefined ? null : result;
  }
}

export function registerFunctionRoutes(app: FastifyInstance, ctx: ServerContext, registry: CallableRegistry): void {
  app.post<{ Params: { name: string } }>("/v1/functions/:name", async (request): Promise<CallResponse> => {
    const body = request.body;
    // The null and typeof tests must come first, because "in" throws on primitives. Only the
    // presence of the key counts: {"data": null} goes on to the handler, {} is refused.
    if (body === null || typeof body !== "object" || Array.isArray(body) || !("data" in body)) {
      throw new ApiError("invalid-argument", 'body must be a JSON object with "data"');
    }
    const call = await callContextOf(request, ctx.sessions);
    return { result: await registry.call(request.params.name, (body as { data: unknown }).data, call) };
  });
}
