/*
 * Drives OidcRelyingParty through a whole sign-in with an issuer that exists only as an injected
 * fetch function, so discovery, key lookup and code exchange need no network. The public key is
 * served as the key set, and ID tokens are signed locally. Each test makes a pending sign-in,
 * builds a token around its nonce and hands the redirect parameters to identityFor, which returns
 * an identity or rejects. The keys must exist before a token is signed, so they are made in
 * beforeAll.
 */
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from "jose";
import { beforeAll, describe, expect, it } from "vitest";
import { newPendingSignIn, OidcRelyingParty, type Fetch } from "../src/auth/relyingParty.ts";

const ISSUER = "https://issuer.example";
/** The provider's redirect back: the code and the state it was given. */
const answer = (code: string, pending: { state: string }) => new URLSearchParams({ code, state: pending.state });
const CLIENT = "sortora-app";

describe("the relying party against a stand-in issuer", () => {
  let privateKey: CryptoKey;
  // Its public half is never put into `jwks`. Tokens signed with it still carry kid "k1", so the
  // lookup finds the published key and the check fails on the signature itself.
  let strangerKey: CryptoKey;
  let jwks: unknown;
  // Shared by the tests and never cleared, so a test reads the last entry after its own exchange.
  const tokenRequests: URLSearchParams[] = [];

  beforeAll(async () => {
    const pair = await generateKeyPair("ES256");
    privateKey = pair.privateKey;
    strangerKey = (await generateKeyPair("ES256")).privateKey;
    jwks = { keys: [{ ...(await exportJWK(pair.publicKey)), alg: "ES256", kid: "k1" }] };
  });

  /** An issuer that answers the code exchange with `idToken`. */
  function issuerAnswering(idToken: () => Promise<string>): Fetch {
    return async (url, init) => {
      if (url === `${ISSUER}/.well-known/openid-configuration`) {
        return Response.json({
          issuer: ISSUER,
          authorization_endpoint: `${ISSUER}/auth`,
          token_endpoint: `${ISSUER}/token`,
          jwks_uri: `${ISSUER}/jwks`,
          id_token_signing_alg_values_supported: ["ES256"],
        });
      }
      if (url === `${ISSUER}/jwks`) return Response.json(jwks);
      if (url === `${ISSUER}/token`) {
        tokenRequests.push(new URLSearchParams(init?.body));
        return Response.json({ id_token: await idToken(), access_token: "a", token_type: "Bearer" });
      }
      // An endpoint the issuer did not announce ends in a 404 here instead of a real request.
      return new Response("not found", { status: 404 });
    };
  }

  // The default key is evaluated on each call, which matters because `privateKey` is unset until
  // beforeAll has run. The setters run after the claims are passed in, so issuer and audience
  // given in `claims` would be overwritten.
  const signed = (claims: JWTPayload, key = privateKey) =>
    new SignJWT(claims).setProtectedHeader({ alg: "ES256", kid: "k1" }).setIssuer(ISSUER).setAudience(CLIENT).setIssuedAt().setExpirationTime("5m").sign(key);

  const party = (fetch: Fetch) => new OidcRelyingParty({ issuer: ISSUER, clientId: CLIENT, clientSecret: "s3cret", redirectUri: "https://app.example/v1/auth/callback", fetch, prompt: "select_account" });

  it("sends PKCE, state and nonce, and returns the verified identity", async () => {
    const pending = newPendingSignIn();
    const rp = party(issuerAnswering(() => signed({ sub: "1234", nonce: pending.nonce, email: "ken@sortora.co.jp", email_verified: true, name: "佐藤 健" })));
    const authorize = new URL(await rp.authorizationUrl(pending));
    expect(authorize.searchParams.get("state")).toBe(pending.state);
    expect(authorize.searchParams.get("code_challenge_method")).toBe("S256");
    // The verifier must stay out of the browser's URL; it may appear only in the token request,
    // checked below.
    expect(authorize.searchParams.get("code_challenge")).not.toBe(pending.verifier);

    const identity = await rp.identityFor(answer("the-code", pending), pending);
    expect(identity).toEqual({ issuer: ISSUER, subject: "1234", email: "ken@sortora.co.jp", displayName: "佐藤 健", photoURL: null });
    expect(tokenRequests.at(-1)?.get("code_verifier")).toBe(pending.verifier);
  });

  // Sign-in still succeeds here: only the email becomes null.
  it("drops an address the issuer has not verified (it would decide staff rights)", async () => {
    const pending = newPendingSignIn();
    const rp = party(issuerAnswering(() => signed({ sub: "1234", nonce: pending.nonce, email: "ken@sortora.co.jp", email_verified: false })));
    expect((await rp.identityFor(answer("code", pending), pending)).email).toBeNull();
  });

  // Rows hold functions, not finished tokens, because the table is built before beforeAll creates
  // the keys and before the nonce exists. The pattern in each row ties the refusal to its intended
  // cause. The wrong-audience row builds its own JWT, since `signed` would set the audience back
  // to CLIENT.
  it.each([
    ["a replayed token with another nonce", (nonce: string) => signed({ sub: "1", nonce: `${nonce}x` }), /nonce/],
    ["a token signed with another key", (nonce: string) => signed({ sub: "1", nonce }, strangerKey), /signature/],
    ["a token for another client", (nonce: string) => new SignJWT({ sub: "1", nonce }).setProtectedHeader({ alg: "ES256" }).setIssuer(ISSUER).setAudience("someone-else").setIssuedAt().setExpirationTime("5m").sign(privateKey), /"aud"/],
    ["a token without subject", (nonce: string) => signed({ nonce }), /subject/],
  ])("refuses %s", async (_what, token, problem) => {
    const pending = newPendingSignIn();
    await expect(party(issuerAnswering(() => token(pending.nonce))).identityFor(answer("code", pending), pending)).rejects.toThrow(problem);
  });
});
