// Who is calling: the bearer token of a request, checked by the session verifier.
import type { FastifyRequest } from "fastify";
import type { AuthUser } from "@sortora/protocol";
import { ApiError, type CallContext, type SessionVerifier } from "../context.ts";

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1]! : null;
}

/**
 * The signed-in user, or null without a token. A token that no longer verifies
 * (expired, signed out, forged) is refused so the client can drop it instead of
 * silently acting as somebody else.
 */
export async function callerOf(request: FastifyRequest, sessions: SessionVerifier): Promise<AuthUser | null> {
  const token = bearerToken(request);
  if (token === null) return null;
  const user = await sessions.verify(token);
  if (!user) throw new ApiError("unauthenticated", "セッションが無効です。もう一度サインインしてください");
  return user;
}

/** Like callerOf, but an invalid token just means "not signed in" (analytics, sign-out). */
export async function optionalCallerOf(request: FastifyRequest, sessions: SessionVerifier): Promise<AuthUser | null> {
  return sessions.verify(bearerToken(request));
}

export async function callContextOf(request: FastifyRequest, sessions: SessionVerifier): Promise<CallContext> {
  const user = await callerOf(request, sessions);
  return { user, clientKey: user ? `uid:${user.uid}` : `ip:${request.ip}` };
}
