// A shop card of the kind its record asks for.
import type { ColorScheme } from "../theme/colorScheme.ts";
import type { ProductInfo, Store } from "./storeRecord.ts";
import { AffiliatedStoreCard } from "./widgets/affiliated/AffiliatedStoreCard.tsx";
import { NonAffiliatedStoreCard } from "./widgets/nonAffiliated/NonAffiliatedStoreCard.tsx";

/**
 * Chooses the partner card only for the boolean true. Record fields are untyped, so a missing
 * value, 1 or the string "true" gives the ordinary card, which takes no product info.
 */
export function StoreCard({ colorScheme, store, productInfo }: { colorScheme: ColorScheme; store: Store; productInfo: ProductInfo }) {
  return store.affiliated === true ? (
    <AffiliatedStoreCard colorScheme={colorScheme} store={store} productInfo={productInfo} />
  ) : (
    <NonAffiliatedStoreCard colorScheme={colorScheme} store={store} />
  );
}
