// The shops found, in the order of the search, side by side.
import { useTheme } from "@mui/material/styles";
import type { ProductInfo, Store } from "./storeRecord.ts";
import { StoreCard } from "./StoreCard.tsx";
import { CardRow } from "./widgets/CardRow.tsx";

export function DisposalDestinationListView({ stores, productInfo }: { stores: readonly Store[]; productInfo: ProductInfo }) {
  const { m3 } = useTheme();
  return (
    <CardRow label="近くのお店">
      {stores.map((store, index) => (
        <StoreCard key={`${String(store.objectID ?? "")}-${index}`} colorScheme={m3} store={store} productInfo={productInfo} />
      ))}
    </CardRow>
  );
}
