// The server as an OpenID Connect client (openid-client): discovery, the
// authorization code flow with PKCE, state and nonce, and the ID token checked
// against the issuer's published keys.
import { randomBytes } from "node:crypto";
import * as oidc from "openid-client";
import type { Identity } from "./users.ts";

export type Fetch = (url: string, init?: { method?: string; headers?: Record<string, string>; body?: string }) => Promise<Response>;

/** What the browser carries between sign-in and callback (in a sealed cookie). */
export interface PendingSignIn {
  state: string;
  nonce: string;
  verifier: string;
}

export class SignInError extends Error {
  override name = "SignInError";
}

const random = () => randomBytes(32).toString("base64url");

export function newPendingSignIn(): PendingSignIn {
  return { state: random(), nonce: random(), verifier: random() };
}

/** The library's message with the reason it wraps (which claim or check failed). */
function describe(err: unknown): string {
  const cause = (err as { cause?: unknown }).cause;
  const message = (err as Error).message;
  return cause instanceof Error ? `${message} (${cause.message})` : message;
}

export class OidcRelyingParty {
  private config: Promise<oidc.Configuration> | null = null;

  constructor(
    private readonly options: {
      issuer: string;
      clientId: string;
      clientSecret: string;
      redirectUri: string;
      fetch: Fetch;
      /** How the provider lets a person pick another account than last time ("select_account", "login"). */
      prompt: string;
    },
  ) {}

  async authorizationUrl(pending: PendingSignIn): Promise<string> {
    const url = oidc.buildAuthorizationUrl(await this.configuration(), {
      redirect_uri: this.options.redirectUri,
      scope: "openid email profile",
      state: pending.state,
      nonce: pending.nonce,
      code_challenge: await oidc.calculatePKCECodeChallenge(pending.verifier),
      code_challenge_method: "S256",
      prompt: this.options.prompt,
    });
    return url.toString();
  }

  /** Redeems the code of the provider's answer (the callback's query) and returns who signed in. */
  async identityFor(answer: URLSearchParams, pending: PendingSignIn): Promise<Identity> {
    const config = await this.configuration();
    const callback = new URL(this.options.redirectUri);
    callback.search = answer.toString();
    let claims: oidc.IDToken | undefined;
    try {
      const tokens = await oidc.authorizationCodeGrant(config, callback, {
        pkceCodeVerifier: pending.verifier,
        expectedState: pending.state,
        expectedNonce: pending.nonce,
        idTokenExpected: true,
      });
      claims = tokens.claims();
    } catch (err) {
      throw new SignInError(`sign-in answer rejected: ${describe(err)}`);
    }
    if (!claims || typeof claims.sub !== "string" || claims.sub === "") throw new SignInError("ID token has no subject");
    const text = (v: unknown) => (typeof v === "string" && v !== "" ? v : null);
    // Staff rights hang on the address, so only an address the provider has verified counts.
    const email = claims.email_verified === true ? text(claims.email) : null;
    return { issuer: config.serverMetadata().issuer, subject: claims.sub, email, displayName: text(claims.name), photoURL: text(claims.picture) };
  }

  private configuration(): Promise<oidc.Configuration> {
    // A failed discovery is retried at the next sign-in instead of being remembered.
    this.config ??= this.discover().catch((err) => {
      this.config = null;
      throw err;
    });
    return this.config;
  }

  private async discover(): Promise<oidc.Configuration> {
    const { issuer, clientId, clientSecret, fetch } = this.options;
    // Its request bodies are forms (URLSearchParams): sent as their text.
    const customFetch: oidc.CustomFetch = (url, init) => fetch(url, { method: init.method, headers: init.headers, body: init.body == null ? undefined : String(init.body) });
    // The built-in provider is served over plain HTTP on this machine.
    // The ID token's signature is checked too, not only the TLS of the token endpoint.
    const execute = [oidc.enableNonRepudiationChecks, ...(issuer.startsWith("http:") ? [oidc.allowInsecureRequests] : [])];
    try {
      return await oidc.discovery(new URL(issuer), clientId, undefined, oidc.ClientSecretBasic(clientSecret), { [oidc.customFetch]: customFetch, execute });
    } catch (err) {
      throw new SignInError(`discovery of ${issuer} failed: ${describe(err)}`);
    }
  }
}
