// Signing in leaves the app for the provider's page and comes back to a fresh
// start. A marker in the tab's session storage remembers that a sign-in was
// under way, so the start-up can reopen the sign-in screen, which then finishes
// the flow (logs "login" and moves on to the profile).
import { signIn } from "../cloud/index.ts";

/** The one configured provider. */
export const GOOGLE_PROVIDER_ID = "google.com";

const PENDING_KEY = "sortora.signInPending";

function session(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** With `popup` the app stays on screen, so no sign-in is left pending for a restart. */
export async function startSignIn(providerId: string, options: { popup?: boolean } = {}): Promise<void> {
  if (options.popup) return signIn(providerId, options);
  session()?.setItem(PENDING_KEY, providerId);
  try {
    await signIn(providerId);
  } catch (error) {
    clearPendingSignIn();
    throw error;
  }
}

export function hasPendingSignIn(): boolean {
  return session()?.getItem(PENDING_KEY) != null;
}

export function clearPendingSignIn(): void {
  session()?.removeItem(PENDING_KEY);
}
