// The built-in OpenID provider, mounted under /oidc of this server. It lets anyone
// sign in as one of the test accounts and otherwise behaves like a real issuer:
// the server reaches it through the same relying-party code it uses for Google.
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { exportJWK, generateKeyPair } from "jose";
import Provider, { type OidcContext } from "oidc-provider";
import type { Settings } from "../settings.ts";
import { providerAdapter, type ProviderStateStore } from "./providerAdapter.ts";
import { loadOrCreateSecret } from "./secrets.ts";
import { SIGN_IN_PAGE_CSP, signInPage } from "./signInPage.ts";
import { testAccounts, type TestAccount } from "./testAccounts.ts";

/**
 * Part of the issuer, and also the prefix cut from URLs before the provider sees them.
 */
export const MOUNT_PATH = "/oidc";
const INTERACTION_PATH = `${MOUNT_PATH}/interaction/`;
const SCOPES = "openid email profile";

export interface EmbeddedProvider {
  issuer: string;
  clientSecret: string;
}

const randomSecret = () => randomBytes(32).toString("base64url");

/**
 * Decides whether the stored key file is usable: a non-empty array of objects that each have
 * "kty". Broken JSON counts as unusable instead of throwing.
 */
function isKeyList(json: string): boolean {
  try {
    const keys: unknown = JSON.parse(json);
    return Array.isArray(keys) && keys.length > 0 && keys.every((k) => typeof k === "object" && k !== null && "kty" in k);
  } catch {
    return false;
  }
}

/**
 * The keys are kept in the data directory, so a restart goes on signing with the same ones.
 */
async function signingKeys(dataDir: string): Promise<unknown[]> {
  const json = await loadOrCreateSecret(
    dataDir,
    "oidc-provider-jwks.json",
    async () => {
      // The key must be extractable, or exportJWK could not turn it into the JSON that is stored.
      const { privateKey } = await generateKeyPair("ES256", { extractable: true });
      // alg has to agree with the client's id_token_signed_response_alg. The random kid lets a
      // verifier tell a newly made key from an earlier one.
      return JSON.stringify([{ ...(await exportJWK(privateKey)), alg: "ES256", use: "sig", kid: randomBytes(8).toString("hex") }]);
    },
    isKeyList,
  );
  return JSON.parse(json) as unknown[];
}

/** Test accounts sign in at once; grant the app what it asks for instead of showing a consent page. */
async function grantRequestedScopes(ctx: OidcContext) {
  const { client, session, result, provider } = ctx.oidc;
  // With no client or nobody signed in there is nothing to attach a grant to, so the provider
  // continues without one.
  if (!client || !session?.accountId) return undefined;
  // A grant named by the consent just submitted comes before the one the session remembers for
  // this client.
  const grantId = result?.consent?.grantId ?? session.grantIdFor(client.clientId);
  if (grantId) return provider.Grant.find(grantId);
  const grant = new provider.Grant({ clientId: client.clientId, accountId: session.accountId });
  // Grants the three scopes in SCOPES, whichever of them the request names.
  grant.addOIDCScope(SCOPES);
  // Saved before it is returned, so that later requests can find it by its id.
  await grant.save();
  return grant;
}

/**
 * The form parser below delivers the body as text; anything else gives no fields. Of a repeated
 * field the last value counts.
 */
function formFields(body: unknown): Record<string, string> {
  return typeof body === "string" ? Object.fromEntries(new URLSearchParams(body)) : {};
}

export async function mountEmbeddedProvider(app: FastifyInstance, settings: Settings, store: ProviderStateStore, redirectUri: string): Promise<EmbeddedProvider> {
  const issuer = `${settings.publicUrl}${MOUNT_PATH}`;
  // A configured secret takes precedence; otherwise one is generated once and kept. It is returned
  // with the issuer because the relying party has to present the same secret.
  const clientSecret = settings.oidc.clientSecret ?? (await loadOrCreateSecret(settings.dataDir, "oidc-client-secret", randomSecret));
  const accounts = testAccounts(settings);
  const provider = new Provider(issuer, {
    adapter: providerAdapter(store),
    clients: [
      {
        client_id: settings.oidc.clientId,
        client_secret: clientSecret,
        redirect_uris: [redirectUri],
        grant_types: ["authorization_code"],
        response_types: ["code"],
        token_endpoint_auth_method: "client_secret_basic",
        id_token_signed_response_alg: "ES256",
      },
    ],
    jwks: { keys: await signingKeys(settings.dataDir) },
    cookies: { keys: [await loadOrCreateSecret(settings.dataDir, "oidc-cookie-key", randomSecret)] },
    claims: { openid: ["sub"], email: ["email", "email_verified"], profile: ["name", "picture"] },
    conformIdTokenClaims: false,
    // Only the server redeems codes, at once; the provider's own session is short-lived.
    ttl: { AuthorizationCode: 60, AccessToken: 600, IdToken: 600, Interaction: 3600, Session: 8 * 3600, Grant: 8 * 3600 },
    features: { devInteractions: { enabled: false } },
    interactions: { url: (_ctx: unknown, interaction: { uid: string }) => `${INTERACTION_PATH}${interaction.uid}` },
    loadExistingGrant: grantRequestedScopes,
    // sub is the uid that the sign-in form submitted as accountId.
    findAccount: (_ctx: unknown, sub: string) => accountOf(accounts, sub),
    // Only a-z and _ survive from the error code, so access_denied is shown whole and no character
    // of it can act as markup.
    renderError: (ctx: { type: string; body: string }, out: { error: string }) => {
      ctx.type = "html";
      ctx.body = `<!doctype html><meta charset="utf-8"><title>サインインできませんでした</title><p>サインインできませんでした（${out.error.replace(/[^a-z_]/g, "")}）。アプリに戻ってもう一度お試しください。</p>`;
    },
  });
  forwardToProvider(app, provider);
  registerSignInPage(app, provider, accounts);
  return { issuer, clientSecret };
}

/**
 * Gives undefined for an unknown sub, which tells the provider that there is no such account.
 */
function accountOf(accounts: TestAccount[], sub: string) {
  const account = accounts.find((a) => a.uid === sub);
  return (
    account && {
      accountId: account.uid,
      claims: () => ({ sub: account.uid, email: account.email, email_verified: true, name: account.displayName, picture: null }),
    }
  );
}

/**
 * Everything under /oidc except our own sign-in page goes to the provider untouched
 * (before Fastify reads the body, which the provider parses itself).
 */
function forwardToProvider(app: FastifyInstance, provider: Provider): void {
  // The URLs the provider builds must use the public scheme even when it is reached
  // in-process or behind a TLS-terminating proxy; the host comes from Host alone.
  provider.proxy = true;
  // URL.protocol ends in a colon, which the forwarded header must not have: "https:" becomes
  // "https".
  const publicScheme = new URL(provider.issuer).protocol.replace(":", "");
  const handle = provider.callback();
  app.addHook("onRequest", async (request, reply) => {
    const url = request.raw.url ?? "";
    // Compared with "/" and "?" after the prefix, so a path such as /oidcx is not taken for the
    // provider's.
    const underMount = url === MOUNT_PATH || url.startsWith(`${MOUNT_PATH}/`) || url.startsWith(`${MOUNT_PATH}?`);
    if (!underMount || url.startsWith(INTERACTION_PATH)) return;
    // The provider writes to the raw response itself; without hijack Fastify would try to answer
    // as well.
    reply.hijack();
    const raw = request.raw as typeof request.raw & { originalUrl?: string };
    // Has to be kept before url is shortened: the provider compares the two to find the mount path
    // for the URLs it builds.
    raw.originalUrl = url;
    // /oidc/token becomes /token, and a bare /oidc becomes /.
    raw.url = url.slice(MOUNT_PATH.length) || "/";
    raw.headers["x-forwarded-proto"] = publicScheme;
    // With proxy set, this header would take precedence over Host. The scheme header above is
    // overwritten for the same reason, so a value sent by the client has no effect.
    delete raw.headers["x-forwarded-host"];
    handle(raw, reply.raw);
  });
}

function registerSignInPage(app: FastifyInstance, provider: Provider, accounts: TestAccount[]): void {
  // Hands the outcome of the interaction to the provider and sends the browser back to resume the
  // authorization. Status 303 makes it follow with GET even after the form's POST.
  const finish = async (request: FastifyRequest, reply: FastifyReply, result: Record<string, unknown>) => {
    const returnTo = await provider.interactionResult(request.raw, reply.raw, result, { mergeWithLastSubmission: false });
    return reply.redirect(returnTo, 303);
  };

  // A scope of its own keeps the form parser away from the server's other routes.
  app.register(async (scope) => {
    scope.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string", bodyLimit: 4096 }, (_r, body, done) => done(null, body));

    scope.get<{ Params: { uid: string } }>(`${INTERACTION_PATH}:uid`, async (request, reply) => {
      // The provider finds the interaction by its cookie, not by the uid in the path, and the form
      // address is built from what it found.
      const details = await provider.interactionDetails(request.raw, reply.raw);
      // Anything but a login, such as consent, is answered at once without a page;
      // grantRequestedScopes then supplies the grant.
      if (details.prompt.name !== "login") return finish(request, reply, { consent: {} });
      return reply
        .header("content-security-policy", SIGN_IN_PAGE_CSP)
        .header("cache-control", "no-store")
        .type("text/html; charset=utf-8")
        .send(signInPage(`${INTERACTION_PATH}${encodeURIComponent(details.uid)}/login`, accounts));
    });

    scope.post<{ Params: { uid: string } }>(`${INTERACTION_PATH}:uid/login`, async (request, reply) => {
      const fields = formFields(request.body);
      // Checked before the account, so cancelling works with none chosen. The app receives
      // access_denied through the normal redirect.
      if (fields.cancel) return finish(request, reply, { error: "access_denied", error_description: "sign-in cancelled" });
      const account = accounts.find((a) => a.uid === fields.account);
      // The interaction is not finished here, so the person can go back and choose an account.
      if (!account) return reply.status(400).type("text/plain; charset=utf-8").send("アカウントを選んでください");
      return finish(request, reply, { login: { accountId: account.uid } });
    });
  });
}
