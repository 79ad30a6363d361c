// Request URLs as the log shows them: the query values that grant access (download
// tokens, sign-in codes and states) are replaced, so a log can be shared safely.
import type { FastifyRequest } from "fastify";

const SECRET_PARAMS = ["token", "code", "state", "id_token", "access_token"];

export function redactedUrl(url: string): string {
  const at = url.indexOf("?");
  if (at === -1) return url;
  const params = new URLSearchParams(url.slice(at + 1));
  for (const name of SECRET_PARAMS) if (params.has(name)) params.set(name, "[redacted]");
  return `${url.slice(0, at)}?${params}`;
}

/** The logger's request serializer: what Fastify logs by default, with the URL redacted. */
export function requestForLog(request: FastifyRequest) {
  return { method: request.method, url: redactedUrl(request.url), host: request.host, remoteAddress: request.ip };
}
