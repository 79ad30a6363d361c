/*
 * Builds an OpenID Connect provider with one statically configured client and prints what looking
 * that client up returns, or the error the lookup throws.
 */
import Provider from "oidc-provider";
const p = new Provider("http://127.0.0.1:3000/oidc", { clients: [{ client_id: "a", client_secret: "b".repeat(43), redirect_uris: ["http://127.0.0.1:3000/v1/auth/callback"], grant_types: ["authorization_code"], response_types: ["code"], token_endpoint_auth_method: "client_secret_basic" }], claims: { openid: ["sub"], email: ["email", "email_verified"], profile: ["name", "picture"] } , conformIdTokenClaims: false});
try { console.log(await (p as any).Client.find("a")); } catch (e) { console.log(e); }
