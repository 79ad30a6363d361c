// Callable functions: a time-out, an error answer or a network failure
// rejects with a CloudError whose code says which.
import { backend } from "./runtime.ts";

/** Used when the caller names no time-out. */
export const DEFAULT_CALL_TIMEOUT_MILLIS = 70_000;

export type HttpsCallable<Req, Res> = (data?: Req) => Promise<{ data: Res }>;

export function httpsCallable<Req = unknown, Res = unknown>(name: string, options: { timeout?: number } = {}): HttpsCallable<Req, Res> {
  const timeout = options.timeout ?? DEFAULT_CALL_TIMEOUT_MILLIS;
  return async (data?: Req) => ({ data: (await backend().functions.call(name, data ?? null, timeout)) as Res });
}
