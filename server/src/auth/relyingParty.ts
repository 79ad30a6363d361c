// The server as an OpenID Connect client: authorization code flow with PKCE,
// state and nonce; the ID token is checked against the issuer's published keys.
import { createHash, randomBytes } from "node:crypto";
import { createLocalJWKSet, jwtVerify, type JSONWebKeySet } from "jose";
import type { Identity } from "./users.ts";

export type Fetch = (url: string, init?: { method?: string; headers?: Record<string, string>; body?: string }) => Promise<Response>;

interface Discovery {
  issuer: string;
  authorization_endpoint: string;
  token_endpoint: string;
  jwks_uri: string;
}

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

export class OidcRelyingParty {
  private discovery: Promise<Discovery> | null = null;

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
    const { authorization_endpoint } = await this.discover();
    const url = new URL(authorization_endpoint);
    url.search = new URLSearchParams({
      response_type: "code",
      client_id: this.options.clientId,
      redirect_uri: this.options.redirectUri,
      scope: "openid email profile",
      state: pending.state,
      nonce: pending.nonce,
      code_challenge: createHash("sha256").update(pending.verifier).digest("base64url"),
      code_challenge_method: "S256",
      prompt: this.options.prompt,
    }).toString();
    return url.toString();
  }

  /** Redeems the code and returns who signed in. */
  async identityFor(code: string, pending: PendingSignIn): Promise<Identity> {
    const discovery = await this.discover();
    const credentials = Buffer.from(`${encodeURIComponent(this.options.clientId)}:${encodeURIComponent(this.options.clientSecret)}`).toString("base64");
    const response = await this.options.fetch(discovery.token_endpoint, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", authorization: `Basic ${credentials}`, accept: "application/json" },
      body: new URLSearchParams({ grant_type: "authorization_code", code, redirect_uri: this.options.redirectUri, code_verifier: pending.verifier }).toString(),
    });
    const tokens = (await response.json().catch(() => ({}))) as { id_token?: string; error?: string };
    if (!response.ok || typeof tokens.id_token !== "string") throw new SignInError(`token endpoint answered ${response.status} ${tokens.error ?? ""}`.trim());

    const jwks = (await this.getJson(discovery.jwks_uri)) as JSONWebKeySet;
    const { payload } = await jwtVerify(tokens.id_token, createLocalJWKSet(jwks), { issuer: discovery.issuer, audience: this.options.clientId }).catch((err: Error) => {
      throw new SignInError(`ID token rejected: ${err.message}`);
    });
    if (payload.nonce !== pending.nonce) throw new SignInError("ID token nonce does not match");
    if (typeof payload.sub !== "string" || payload.sub === "") throw new SignInError("ID token has no subject");
    const text = (v: unknown) => (typeof v === "string" && v !== "" ? v : null);
    // Staff rights hang on the address, so only an address the provider has verified counts.
    const email = payload.email_verified === true ? text(payload.email) : null;
    return { issuer: discovery.issuer, subject: payload.sub, email, displayName: text(payload.name), photoURL: text(payload.picture) };
  }

  private discover(): Promise<Discovery> {
    // A failed discovery is retried at the next sign-in instead of being remembered.
    this.discovery ??= this.getJson(`${this.options.issuer.replace(/\/$/, "")}/.well-known/openid-configuration`).then(
      (d) => {
        const discovery = d as Discovery;
        if (discovery.issuer !== this.options.issuer) throw new SignInError(`issuer mismatch: ${discovery.issuer}`);
        return discovery;
      },
    ).catch((err) => {
      this.discovery = null;
      throw err;
    });
    return this.discovery;
  }

  private async getJson(url: string): Promise<unknown> {
    const response = await this.options.fetch(url, { headers: { accept: "application/json" } });
    if (!response.ok) throw new SignInError(`${url} answered ${response.status}`);
    return response.json();
  }
}
