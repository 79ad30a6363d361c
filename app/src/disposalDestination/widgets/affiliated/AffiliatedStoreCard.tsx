// A partner shop: its picture, its name and the price range it buys at.
import { atom } from "jotai";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { logEvent } from "../../../cloud/index.ts";
import { useNavigator } from "../../../navigator/index.ts";
import type { ColorScheme } from "../../../theme/colorScheme.ts";
import { openStoreSheet } from "../../openStoreSheet.tsx";
import { partnerDetailRecord, reportIncompleteStore, storeName, type ProductInfo, type Store } from "../../storeRecord.ts";
import { NetworkImage } from "../NetworkImage.tsx";
import { StoreCardFrame } from "../StoreCardFrame.tsx";
import { AffiliatedStoreCardsInfoText } from "./AffiliatedStoreCardsInfoText.tsx";
import { AffiliatedStoreDetail } from "./AffiliatedStoreDetail.tsx";

/**
 * The price is drawn large on its own line and filtered out of the small row below. For "co2" and
 * "time" affiliatedInfoRuns gives null, so those two lines come out as empty spans.
 */
const INFO_KEYS = ["price", "co2", "time"];

/**
 * The non-partner card calls this too, so both kinds of shop report the same event. A shop without
 * an objectID is logged with an empty item_id.
 */
export function logStoreTap(store: Store): void {
  logEvent("select_content", { content_type: "utilizations", item_id: String(store.objectID ?? "") });
}

export function AffiliatedStoreCard({ colorScheme, store, productInfo }: { colorScheme: ColorScheme; store: Store; productInfo: ProductInfo }) {
  const navigator = useNavigator();
  reportIncompleteStore(store);
  const name = storeName(store);
  const onTap = () => {
    logStoreTap(store);
    // The record is built at tap time from the store and product info of the current render. The
    // atom is created here, once per tap, so an opened sheet starts idle, keeps its submitting
    // state across its own re-renders and shares it with no other sheet.
    openStoreSheet(navigator, <AffiliatedStoreDetail detail={partnerDetailRecord(store, productInfo)} isSubmittingProvider={atom(false)} />);
  };
  return (
    <StoreCardFrame width={310} colorScheme={colorScheme} onTap={onTap} label={name}>
      <NetworkImage src={String(store.thumbnail ?? "")} height={140} />
      <Typography variant="h6" component="h3" sx={{ fontWeight: "bold", lineHeight: 1.3 }}>
        {name}
      </Typography>
      <AffiliatedStoreCardsInfoText infoKey="price" store={store} colorScheme={colorScheme} large />
      <Stack direction="row" spacing={1} sx={{ overflow: "hidden" }}>
        {INFO_KEYS.filter((key) => key !== "price").map((key) => (
          <AffiliatedStoreCardsInfoText key={key} infoKey={key} store={store} colorScheme={colorScheme} large={false} />
        ))}
      </Stack>
    </StoreCardFrame>
  );
}
