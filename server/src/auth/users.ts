// Users in the internal collection "_users", one per issuer and subject.
import { createHash } from "node:crypto";
import { Timestamp, type AuthUser } from "@sortora/protocol";
import type { ServerDocuments } from "../context.ts";

export const USERS = "_users";
export const PROVIDER_ID = "google.com";

/** What the OpenID provider tells us about the person who signed in. */
export interface Identity {
  issuer: string;
  subject: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

/**
 * A uid derived from issuer and subject, so the same person always gets the same
 * uid and two first sign-ins at once cannot create two users. The built-in
 * provider's subjects already are uids (its test accounts have fixed ones).
 */
export function uidFor(identity: Identity, builtInIssuer: string | null): string {
  if (identity.issuer === builtInIssuer) return identity.subject;
  return createHash("sha256").update(`${identity.issuer}\n${identity.subject}`).digest("base64url").slice(0, 28);
}

export async function recordSignIn(documents: ServerDocuments, identity: Identity, builtInIssuer: string | null): Promise<AuthUser> {
  const uid = uidFor(identity, builtInIssuer);
  const path = `${USERS}/${uid}`;
  const existing = await documents.get(path);
  const now = Timestamp.now();
  const providerId = typeof existing?.provider_id === "string" ? existing.provider_id : PROVIDER_ID;
  await documents.set(path, {
    uid,
    email: identity.email,
    display_name: identity.displayName,
    photo_url: identity.photoURL,
    provider_id: providerId,
    issuer: identity.issuer,
    subject: identity.subject,
    created_at: existing?.created_at ?? now,
    last_sign_in_at: now,
  });
  return { uid, email: identity.email, displayName: identity.displayName, photoURL: identity.photoURL, providerId };
}
