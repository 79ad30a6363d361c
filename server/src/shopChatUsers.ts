// The chat user documents of the partner and demo shops. A deal room is shown
// only when every member has one, and a shop may never have opened the deals
// list yet; so they are put in place at every start when missing (the ids are
// deployment settings and may change between starts). An existing document —
// one the shop wrote itself — is left alone.
import { Timestamp } from "@sortora/protocol";
import type { ServerDocuments } from "./context.ts";
import type { Settings } from "./settings.ts";
import { testAccounts } from "./auth/testAccounts.ts";

export async function seedShopChatUsers(documents: ServerDocuments, settings: Settings): Promise<number> {
  const shops = testAccounts(settings).filter((a) => a.uid === settings.partnerUserId || a.uid === settings.demoUserId);
  let written = 0;
  for (const shop of shops) {
    if (!shop.uid || (await documents.get(`users/${shop.uid}`))) continue;
    const now = Timestamp.now();
    await documents.set(`users/${shop.uid}`, { createdAt: now, firstName: shop.displayName, imageUrl: null, lastName: "", lastSeen: now, metadata: null, role: null, updatedAt: now });
    written++;
  }
  return written;
}
