import type { AuthUser } from "@sortora/protocol";

/** Staff membership: the e-mail ends with one of the suffixes, compared exactly. */
export function isStaff(user: AuthUser | null, suffixes: readonly string[]): boolean {
  if (!user) return false;
  const email = user.email ?? "";
  return suffixes.some((s) => email.endsWith(s));
}
