// The one error type every cloud operation rejects with: a machine-readable
// code the caller can branch on and a message for the debug log.
import type { ErrorCode } from "@sortora/protocol";

export type CloudErrorCode = ErrorCode | "unknown";

export class CloudError extends Error {
  override name = "CloudError";
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
  }
}

const CODE_BY_STATUS: Record<number, ErrorCode> = {
  400: "invalid-argument",
  401: "unauthenticated",
  403: "permission-denied",
  404: "not-found",
  409: "already-exists",
  412: "failed-precondition",
  413: "invalid-argument",
  415: "invalid-argument",
  429: "resource-exhausted",
  500: "internal",
  502: "unavailable",
  503: "unavailable",
  504: "deadline-exceeded",
};

const KNOWN_CODES = new Set<string>(Object.values(CODE_BY_STATUS));

/** The error an HTTP answer stands for: its body's code when it names a known one, else one derived from the status. */
export function errorFromResponse(status: number, body: unknown): CloudError {
  const error = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  const code = typeof error?.code === "string" && KNOWN_CODES.has(error.code) ? (error.code as ErrorCode) : codeForStatus(status);
  const message = typeof error?.message === "string" ? error.message : `server answered ${status}`;
  return new CloudError(code, message);
}

function codeForStatus(status: number): CloudErrorCode {
  return CODE_BY_STATUS[status] ?? (status >= 500 ? "internal" : status >= 400 ? "failed-precondition" : "unknown");
}
