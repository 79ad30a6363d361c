// The signed-in user as the screens see it.
import type { AuthUser } from "@sortora/protocol";
import type { Unsubscribe } from "./backend.ts";
import { backend } from "./runtime.ts";

export type User = AuthUser;

export function currentUser(): User | null {
  return backend().auth.currentUser();
}

/** A stream of the sign-in state: the current value first, then every change. */
export function onAuthStateChanged(callback: (user: User | null) => void): Unsubscribe {
  return backend().auth.onAuthStateChanged(callback);
}

/**
 * Leaves the app for the provider's sign-in page; the app starts again signed in. With `popup`
 * the provider opens in a window of its own and this page stays as it is.
 */
export function signIn(providerId: string, options: { popup?: boolean } = {}): Promise<void> {
  return backend().auth.signIn(providerId, options);
}

export function signOut(): Promise<void> {
  return backend().auth.signOut();
}
