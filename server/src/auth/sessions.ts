// The server's own session tokens: an HS256 JWT naming the user and a session
// record, so that signing out ends the session on every instance.
import { randomBytes } from "node:crypto";
import { jwtVerify, SignJWT } from "jose";
import { Timestamp, type AuthUser } from "@sortora/protocol";
import type { ServerDocuments, SessionVerifier, VerifiedSession } from "../context.ts";

export const SESSION_LIFETIME_SECONDS = 30 * 24 * 3600;
// Fixed, not the public URL: a changed address (a new LAN IP) must not sign everyone out.
const ISSUER = "sortora-server";
/**
 * `check` demands this audience and the issuer, so changing either value invalidates the tokens
 * already issued.
 */
const AUDIENCE = "sortora-session";
const SESSIONS = "_sessions";

/**
 * A snapshot taken at sign-in: `check` rebuilds the user from these claims, so a later profile
 * change shows only in a newly issued token.
 */
interface SessionClaims {
  sid: string;
  email: string | null;
  name: string | null;
  picture: string | null;
  provider_id: string;
}

export class SessionService implements SessionVerifier {
  constructor(
    private readonly key: Uint8Array,
    private readonly documents: ServerDocuments,
  ) {}

  async issue(user: AuthUser): Promise<string> {
    const sid = randomBytes(18).toString("base64url");
    const now = Date.now();
    // Written before the token is signed, because `check` rejects a token without a record; if
    // this write fails, no token is handed out.
    await this.documents.set(`${SESSIONS}/${sid}`, {
      uid: user.uid,
      revoked: false,
      created_at: Timestamp.fromMillis(now),
      expires_at: Timestamp.fromMillis(now + SESSION_LIFETIME_SECONDS * 1000),
    });
    const claims: SessionClaims = { sid, email: user.email, name: user.displayName, picture: user.photoURL, provider_id: user.providerId };
    // JWT times are whole seconds and are rounded down, so the token can end just before its
    // record. With `now` at 5,900 ms the token expires at 2,592,005 s and the record at
    // 2,592,005,900 ms.
    return new SignJWT({ ...claims })
      .setProtectedHeader({ alg: "HS256" })
      .setSubject(user.uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(Math.floor(now / 1000) + SESSION_LIFETIME_SECONDS)
      .sign(this.key);
  }

  async verify(token: string | null | undefined): Promise<AuthUser | null> {
    const session = await this.check(token);
    return session?.user ?? null;
  }

  async verifySession(token: string | null | undefined): Promise<VerifiedSession | null> {
    const session = await this.check(token);
    if (!session) return null;
    return { user: session.user, recordPath: `${SESSIONS}/${session.sid}`, expiresAtMillis: session.expiresAtMillis };
  }

  /** Ends the session of `token`; an invalid token has nothing to end. */
  async revoke(token: string | null | undefined): Promise<void> {
    const session = await this.check(token);
    // The spread keeps the user id and the timestamps in the rewritten record. From then on
    // `check` returns null for this token, so a second call changes nothing.
    if (session) await this.documents.set(`${SESSIONS}/${session.sid}`, { ...session.record, revoked: true });
  }

  /**
   * Shared by `verify`, `verifySession` and `revoke`. The signature is checked before the store is
   * read, so a forged token costs no lookup. The record is read again on each call, which is how a
   * sign-out on one instance takes effect on the others.
   */
  private async check(token: string | null | undefined) {
    if (!token) return null;
    let payload;
    try {
      // Also rejects an expired token. Naming the algorithm keeps the token's own header from
      // choosing another.
      ({ payload } = await jwtVerify<SessionClaims>(token, this.key, { issuer: ISSUER, audience: AUDIENCE, algorithms: ["HS256"] }));
    } catch {
      return null;
    }
    if (typeof payload.sub !== "string" || typeof payload.sid !== "string") return null;
    const record = await this.documents.get(`${SESSIONS}/${payload.sid}`);
    // `revoked` must be exactly false, so a record lacking the field is refused as well. The
    // record must also belong to the user the token names.
    if (!record || record.revoked !== false || record.uid !== payload.sub) return null;
    const user: AuthUser = {
      uid: payload.sub,
      email: payload.email ?? null,
      displayName: payload.name ?? null,
      photoURL: payload.picture ?? null,
      providerId: payload.provider_id,
    };
    const recordExpiry = record.expires_at instanceof Timestamp ? record.expires_at.toMillis() : Infinity;
    // The earlier end counts. With 2,592,005,900 ms in the record and 2,592,005 s in the token,
    // the result is 2,592,005,000 ms. A missing expiry on one side counts as Infinity and leaves
    // the decision to the other.
    const expiresAtMillis = Math.min(recordExpiry, (payload.exp ?? Infinity) * 1000);
    return { sid: payload.sid, record, user, expiresAtMillis };
  }
}
