// "新しい価値": the shops near the user that take the selected item, or a card
// saying that none was found within 5 km.
import { useAtomValue } from "jotai";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import notFoundPicture from "../assets/images/9430_color (1).webp";
import { locationState } from "../bottom/providers.ts";
import { storesState } from "../bottom/storeSearch.ts";
import { DisposalDestinationListView } from "./DisposalDestinationListView.tsx";
import { FIXED_PRODUCT_INFO } from "./storeRecord.ts";

function Spinner() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
      <CircularProgress aria-label="読み込み中" />
    </Box>
  );
}

/**
 * A plain function called for its element, not a component. A thrown value that is not an Error is
 * shown through String.
 */
const errorText = (error: unknown) => <Typography sx={{ p: 1 }}>{`Error: ${error instanceof Error ? error.message : String(error)}`}</Typography>;

export function NotFoundCard() {
  return (
    <Card variant="outlined" sx={{ borderRadius: 4, p: 2, display: "flex", flexDirection: "column", alignItems: "center", gap: 1, my: 1 }}>
      <img src={notFoundPicture} alt="" height={108} style={{ height: 108, width: "auto" }} />
      <Typography sx={{ fontWeight: "bold" }}>5km以内に見つかりませんでした</Typography>
    </Card>
  );
}

/**
 * Settles the location first and the stores second, so a location that is loading or failed hides
 * whatever state the stores are in. The data is read only after loading and error are ruled out
 * for both. An empty result gives the not-found card, not an empty row.
 */
export function DisposalDestinationView() {
  // Both atoms are read before the first return, because hooks must run in the same order on every
  // render.
  const location = useAtomValue(locationState);
  const stores = useAtomValue(storesState);
  if (location.state === "loading") return <Spinner />;
  if (location.state === "hasError") return errorText(location.error);
  if (stores.state === "loading") return <Spinner />;
  if (stores.state === "hasError") return errorText(stores.error);
  return stores.data.length > 0 ? <DisposalDestinationListView stores={stores.data} productInfo={FIXED_PRODUCT_INFO} /> : <NotFoundCard />;
}
