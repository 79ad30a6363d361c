// The pending sign-in rides in a sealed, short-lived cookie, so the callback can land
// on any instance and nothing about it is readable or forgeable by the browser.
import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { EncryptJWT, jwtDecrypt } from "jose";
import type { PendingSignIn } from "./relyingParty.ts";

export const PENDING_COOKIE = "sortora_signin";
export const CALLBACK_PATH = "/v1/auth/callback";
/**
 * Used twice: as the cookie's Max-Age and as the expiry inside the sealed token. A browser that
 * keeps the cookie longer gains nothing, because `read` refuses the content after 600 seconds.
 */
const LIFETIME_SECONDS = 600;

export interface PendingWithReturn extends PendingSignIn {
  returnUrl: string;
}

export class PendingSignInCookie {
  private readonly key: Uint8Array;

  constructor(
    sessionKey: Uint8Array,
    private readonly secure: boolean,
  ) {
    // SHA-256 yields exactly the 32 bytes that A256GCM needs, whatever the length of the session
    // key. The label keeps this key different from the one that signs sessions; changing it makes
    // cookies already handed out unreadable.
    this.key = createHash("sha256").update("sortora pending sign-in\n").update(sessionKey).digest();
  }

  async header(pending: PendingWithReturn): Promise<string> {
    const sealed = await new EncryptJWT({ ...pending })
      .setProtectedHeader({ alg: "dir", enc: "A256GCM" })
      .setIssuedAt()
      .setExpirationTime(`${LIFETIME_SECONDS}s`)
      .encrypt(this.key);
    return this.cookie(sealed, LIFETIME_SECONDS);
  }

  clearingHeader(): string {
    // A browser replaces a cookie only when name and path match, so clearing goes through the same
    // `cookie` method as setting, with Max-Age 0.
    return this.cookie("", 0);
  }

  async read(request: FastifyRequest): Promise<PendingWithReturn | null> {
    const sealed = cookieValue(request.headers.cookie, PENDING_COOKIE);
    if (!sealed) return null;
    try {
      // Throws when the content was altered, sealed with another key or has expired. The caller
      // gets null for all of these, the same as for a missing cookie.
      const { payload } = await jwtDecrypt(sealed, this.key);
      const { state, nonce, verifier, returnUrl } = payload;
      if ([state, nonce, verifier, returnUrl].every((v) => typeof v === "string")) return payload as unknown as PendingWithReturn;
    } catch {
      // expired or not ours
    }
    return null;
  }

  private cookie(value: string, maxAge: number): string {
    // Lax is needed because the callback is a top-level navigation coming from the provider's
    // site, on which Strict would withhold the cookie. `Secure` is left off for a plain HTTP
    // public URL, where browsers may refuse such a cookie.
    return `${PENDING_COOKIE}=${value}; Path=${CALLBACK_PATH}; Max-Age=${maxAge}; HttpOnly; SameSite=Lax${this.secure ? "; Secure" : ""}`;
  }
}

function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? "").split(";")) {
    const eq = part.indexOf("=");
    // Splits at the first "=" only, so a value may contain more of them. Parts without a name are
    // skipped, and the first match wins.
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}
