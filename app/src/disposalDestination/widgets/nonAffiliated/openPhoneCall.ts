import { launchUrl } from "../../../platform/urlLauncher.ts";

/** Asks the phone to call the number; a phone that cannot call only leaves a note in the log. */
export async function openPhoneCall(phoneNumber: string): Promise<void> {
  if (!launchUrl(`tel:${phoneNumber}`, ["tel"])) console.debug("cannot call");
}
