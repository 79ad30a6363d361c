// One error shape for every /v1 answer: {"error": {"code", "message"}}.
import type { FastifyError, FastifyInstance } from "fastify";
import { WireError, type ErrorBody, type ErrorCode } from "@sortora/protocol";
import { ApiError } from "../context.ts";

/**
 * Used for errors that bring just a status, such as Fastify's own. A 4xx status not listed, 413
 * for example, keeps its number and gets the code "invalid-argument".
 */
const CODE_BY_STATUS: Record<number, ErrorCode> = {
  401: "unauthenticated",
  403: "permission-denied",
  404: "not-found",
  409: "already-exists",
  412: "failed-precondition",
  429: "resource-exhausted",
  503: "unavailable",
  504: "deadline-exceeded",
};

export function errorBody(code: ErrorCode, message: string): ErrorBody {
  return { error: { code, message } };
}

/** Status and body for anything a route or handler threw. */
export function describeError(err: unknown): { status: number; body: ErrorBody } {
  if (err instanceof ApiError) return { status: err.status, body: errorBody(err.code, err.message) };
  if (err instanceof WireError) return { status: 400, body: errorBody("invalid-argument", err.message) };
  const status = (err as FastifyError | undefined)?.statusCode;
  // Only 4xx messages are passed on to the client. Anything else, a thrown undefined included,
  // gets the fixed text below, so internal details stay in the log.
  if (typeof status === "number" && status >= 400 && status < 500) {
    return { status, body: errorBody(CODE_BY_STATUS[status] ?? "invalid-argument", (err as Error).message) };
  }
  return { status: 500, body: errorBody("internal", "内部エラーが発生しました") };
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err, request, reply) => {
    const { status, body } = describeError(err);
    // Refusals of the 4xx kind are ordinary answers and are not logged here; an ApiError with a
    // status of 500 or more is.
    if (status >= 500) request.log.error({ err }, "request failed");
    return reply.status(status).send(body);
  });
}
