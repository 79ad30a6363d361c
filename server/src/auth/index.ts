// Sign-in: the server is the OpenID relying party of the configured issuer, or of
// its own built-in provider when none is configured.
import type { FastifyInstance } from "fastify";
import type { Settings } from "../settings.ts";
import { randomBytes } from "node:crypto";
import { mountEmbeddedProvider } from "./embeddedProvider.ts";
import type { ProviderStateStore } from "./providerAdapter.ts";
import { CALLBACK_PATH, PendingSignInCookie } from "./pendingCookie.ts";
import { OidcRelyingParty, type Fetch } from "./relyingParty.ts";
import { registerAuthRoutes } from "./routes.ts";
import { StartupError } from "../startupError.ts";
import { loadOrCreateSecret } from "./secrets.ts";
import { SessionService } from "./sessions.ts";
import { recordSignIn } from "./users.ts";

/** Reaches the built-in provider through this server itself, without a network round trip. */
function inProcessFetch(app: FastifyInstance): Fetch {
  // The returned function matches the `Fetch` type that `OidcRelyingParty` takes, so the sign-in
  // code does not notice whether the provider is remote or part of this process.
  return async (url, init = {}) => {
    const target = new URL(url);
    // `inject` takes a path, not an origin, so only path and query are passed on. `host` stands
    // after the spread so that an entry of the same name in `init.headers` cannot replace it and
    // the provider sees the host of its own issuer URL.
    const answer = await app.inject({
      method: (init.method ?? "GET") as "GET" | "POST",
      url: `${target.pathname}${target.search}`,
      headers: { ...init.headers, host: target.host },
      payload: init.body,
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(answer.headers)) {
      // A repeated header such as `set-cookie` arrives as an array. `append` keeps its values
      // apart, where `set` would leave just the last one.
      for (const v of Array.isArray(value) ? value : [value]) if (v !== undefined) headers.append(name, String(v));
    }
    return new Response(new Uint8Array(answer.rawPayload), { status: answer.statusCode, headers });
  };
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "::1", "localhost"]);

/** Anyone who reaches the built-in sign-in can be any of its test accounts: only this machine may, unless asked for. */
function guardTestAccounts(app: FastifyInstance, settings: Settings): void {
  // On a loopback host `allowTestAccounts` is not consulted and no warning is logged.
  if (LOOPBACK_HOSTS.has(settings.host)) return;
  if (!settings.allowTestAccounts) {
    throw new StartupError(
      `the built-in sign-in with its test accounts would be open to the network (HOST=${settings.host}): set OIDC_ISSUER to a real sign-in provider, listen on 127.0.0.1, or set SORTORA_ALLOW_TEST_ACCOUNTS=1 for a trial`,
    );
  }
  app.log.warn(`anyone who reaches ${settings.publicUrl} can sign in as a test account (SORTORA_ALLOW_TEST_ACCOUNTS=1)`);
}

export async function setUpAuth(app: FastifyInstance, settings: Settings, documents: ProviderStateStore): Promise<SessionService> {
  // The file holds text: 32 random bytes become 43 base64url characters. The check decodes them
  // again, so a file cut to 40 characters yields 30 bytes and stops the start instead of signing
  // with a short key.
  const keyText = await loadOrCreateSecret(
    settings.dataDir,
    "session-key",
    () => randomBytes(32).toString("base64url"),
    (text) => Buffer.from(text.trim(), "base64url").length >= 32,
  );
  // Both the session tokens and the pending sign-in cookie depend on these bytes, so replacing the
  // key file ends sessions and any sign-in under way.
  const sessionKey = Buffer.from(keyText, "base64url");
  const redirectUri = `${settings.publicUrl}${CALLBACK_PATH}`;

  let relyingParty: OidcRelyingParty;
  let builtInIssuer: string | null = null;
  if (settings.oidc.issuer === null) {
    // Runs before the provider is mounted, so a refused start has registered none of its routes.
    guardTestAccounts(app, settings);
    // The provider and the relying party get the same `redirectUri` string. OpenID providers
    // compare it exactly, so the two must not be built separately.
    const embedded = await mountEmbeddedProvider(app, settings, documents, redirectUri);
    builtInIssuer = embedded.issuer;
    relyingParty = new OidcRelyingParty({
      issuer: embedded.issuer,
      clientId: settings.oidc.clientId,
      clientSecret: embedded.clientSecret,
      redirectUri,
      fetch: inProcessFetch(app),
      prompt: "login",
    });
  } else {
    // Checked here because the relying party contacts the issuer only when a sign-in begins;
    // without this, a missing or empty secret would surface at the first sign-in rather than at
    // start.
    if (!settings.oidc.clientSecret) throw new Error("OIDC_CLIENT_SECRET must be set when OIDC_ISSUER is");
    relyingParty = new OidcRelyingParty({
      issuer: settings.oidc.issuer,
      clientId: settings.oidc.clientId,
      clientSecret: settings.oidc.clientSecret,
      redirectUri,
      fetch: (url, init) => fetch(url, init),
      prompt: "select_account",
    });
  }

  const sessions = new SessionService(sessionKey, documents);
  registerAuthRoutes(app, {
    publicUrl: settings.publicUrl,
    relyingParty,
    sessions,
    cookie: new PendingSignInCookie(sessionKey, settings.publicUrl.startsWith("https:")),
    // `builtInIssuer` is null when an outside issuer is configured, which lets `recordSignIn` tell
    // the two cases apart.
    signIn: (identity) => recordSignIn(documents, identity, builtInIssuer),
  });
  return sessions;
}
