// Whether the signed-in user belongs to the operator's staff. Only a hint for
// what the app shows: the server checks staff rights on its own.
import { currentUser } from "../cloud/index.ts";
import { appSettings } from "../appSettings.ts";

export function checkIsSortoraMember(): boolean {
  const user = currentUser();
  if (!user) return false;
  const email = user.email ?? "";
  // An empty suffix would match every address.
  return appSettings().staffEmailSuffixes.some((suffix) => suffix !== "" && email.endsWith(suffix));
}
