// Tells the server which screen the next start opens on, so that it has the browser fetch
// that screen's code beside the entry instead of after it has run.
import { FIRST_SCREEN_COOKIE } from "@sortora/protocol/firstScreen";

const ONE_YEAR_S = 365 * 24 * 60 * 60;

/** Home once the first-run setup is done; before that, nothing (the welcome comes with the entry). */
export function rememberFirstScreen(initialSettingFinished: boolean, doc: Pick<Document, "cookie" | "location"> = document): void {
  const secure = doc.location.protocol === "https:" ? "; Secure" : "";
  const value = initialSettingFinished ? `home; Max-Age=${ONE_YEAR_S}` : "; Max-Age=0";
  doc.cookie = `${FIRST_SCREEN_COOKIE}=${value}; Path=/; SameSite=Lax${secure}`;
}
