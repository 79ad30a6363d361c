// Sign-in, its callback, the current user and sign-out.
import type { FastifyInstance, FastifyReply } from "fastify";
import type { AuthUser } from "@sortora/protocol";
import { ApiError } from "../context.ts";
import { bearerToken, optionalCallerOf } from "../http/caller.ts";
import { PendingSignInCookie, type PendingWithReturn } from "./pendingCookie.ts";
import { newPendingSignIn, type OidcRelyingParty } from "./relyingParty.ts";
import type { SessionService } from "./sessions.ts";
import { PROVIDER_ID, type Identity } from "./users.ts";

/** The one sign-in method; "google" is what older clients send. */
const PROVIDERS = new Set([PROVIDER_ID, "google"]);

export interface AuthRouteDeps {
  publicUrl: string;
  relyingParty: OidcRelyingParty;
  sessions: SessionService;
  cookie: PendingSignInCookie;
  signIn(identity: Identity): Promise<AuthUser>;
}

/** The app URL to come back to, only on this server's own origin (no open redirect). */
export function checkReturnUrl(raw: unknown, publicUrl: string): string {
  // A repeated `return` parameter is parsed into an array and is refused here too.
  if (typeof raw !== "string") throw new ApiError("invalid-argument", 'query parameter "return" is required');
  let url: URL;
  try {
    // No base is given, so a relative address such as "/app" throws and is refused.
    url = new URL(raw);
  } catch {
    throw new ApiError("invalid-argument", '"return" is not a URL');
  }
  // The origin is scheme, host and port together, so another port on the same host is refused. A
  // default port written out makes no difference, since parsing drops it.
  if (url.origin !== new URL(publicUrl).origin) throw new ApiError("invalid-argument", '"return" must be a page of this server');
  // `withFragment` appends its own "#", so an existing fragment has to go first or the app could
  // not find its key.
  url.hash = "";
  return url.toString();
}

/**
 * Browsers do not send the fragment to a server, which keeps the session token out of request logs
 * and referrer headers. An error ends up as `#sortora_error=access_denied`, for example.
 */
const withFragment = (returnUrl: string, key: string, value: string) => `${returnUrl}#${key}=${encodeURIComponent(value)}`;

/**
 * `text` and `home` are inserted into the HTML as they are. Callers pass fixed wording and the
 * configured public URL; values from a request must not go in here.
 */
function problemPage(reply: FastifyReply, status: number, text: string, home: string) {
  return reply
    .status(status)
    .header("cache-control", "no-store")
    .type("text/html; charset=utf-8")
    .send(`<!doctype html><html lang="ja"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>サインイン</title><p>${text}</p><p><a href="${home}">アプリに戻る</a></p></html>`);
}

export function registerAuthRoutes(app: FastifyInstance, deps: AuthRouteDeps): void {
  const home = `${deps.publicUrl}/`;

  app.get<{ Querystring: { provider?: string; return?: string } }>("/v1/auth/sign-in", async (request, reply) => {
    if (!PROVIDERS.has(request.query.provider ?? "")) throw new ApiError("invalid-argument", `unknown sign-in provider "${request.query.provider ?? ""}"`);
    let returnUrl: string;
    try {
      returnUrl = checkReturnUrl(request.query.return, deps.publicUrl);
    } catch (err) {
      // A person followed this link: answer with a page that leads on, not with JSON.
      request.log.warn({ err }, "sign-in refused");
      return problemPage(reply, 400, `このアドレスからはサインインできません。${deps.publicUrl} でアプリを開いてください。`, home);
    }
    // State, nonce and verifier are new for each attempt. The cookie holds all three, while the
    // provider's URL carries the verifier only as its hashed challenge.
    const pending: PendingWithReturn = { ...newPendingSignIn(), returnUrl };
    // Covers a failed discovery as well. The cookie is set only after this succeeds, so a failed
    // attempt leaves none behind.
    const target = await deps.relyingParty.authorizationUrl(pending).catch((err: Error) => {
      request.log.error({ err }, "OpenID provider unreachable");
      throw new ApiError("unavailable", "サインインサービスに接続できません");
    });
    return reply.header("set-cookie", await deps.cookie.header(pending)).header("cache-control", "no-store").redirect(target, 302);
  });

  app.get<{ Querystring: { code?: string; state?: string; error?: string } }>("/v1/auth/callback", async (request, reply) => {
    const pending = await deps.cookie.read(request);
    // Set before the first branch, so each answer below also drops the cookie and a retry has to
    // start from sign-in again.
    reply.header("set-cookie", deps.cookie.clearingHeader());
    if (!pending) return problemPage(reply, 400, "サインインの有効期限が切れました。もう一度お試しください。", home);
    // The state ties the answer to the sign-in this browser started (no login CSRF).
    if (request.query.state !== pending.state) return problemPage(reply, 400, "サインインを確認できませんでした。もう一度お試しください。", home);
    // Comes after the state check, so an error is passed to the app only for a sign-in this
    // browser began. `returnUrl` was checked before it was sealed and needs no second check.
    if (request.query.error) return reply.redirect(withFragment(pending.returnUrl, "sortora_error", request.query.error), 302);
    if (!request.query.code) return problemPage(reply, 400, "サインインを確認できませんでした。もう一度お試しください。", home);
    try {
      // The whole query is handed on, not just the code, because the library checks the other
      // parameters of the answer too, the state among them.
      const identity = await deps.relyingParty.identityFor(new URLSearchParams(request.query as Record<string, string>), pending);
      // The order matters: the identity is proven, then the user recorded, then the token issued.
      // A failure at any step lands in the catch, and the browser gets no token.
      const token = await deps.sessions.issue(await deps.signIn(identity));
      return reply.header("cache-control", "no-store").redirect(withFragment(pending.returnUrl, "sortora_session", token), 302);
    } catch (err) {
      request.log.error({ err }, "sign-in failed");
      // The browser learns only a general code; the actual reason is in the log entry above.
      return reply.redirect(withFragment(pending.returnUrl, "sortora_error", "server_error"), 302);
    }
  });

  app.get("/v1/auth/me", async (request, reply) => {
    reply.header("cache-control", "no-store");
    return { user: await optionalCallerOf(request, deps.sessions) };
  });

  app.post("/v1/auth/sign-out", async (request) => {
    // A missing, invalid or already revoked token gets the same empty answer, so signing out twice
    // does no harm.
    await deps.sessions.revoke(bearerToken(request));
    return {};
  });
}
