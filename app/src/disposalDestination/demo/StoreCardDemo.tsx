// The sample cards of demo mode. They look like the real ones but log nothing.
import { atom } from "jotai";
import Box from "@mui/material/Box";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { appSettings } from "../../appSettings.ts";
import { StoreMap } from "../../maps/StoreMap.tsx";
import { useNavigator } from "../../navigator/index.ts";
import type { ColorScheme } from "../../theme/colorScheme.ts";
import { openStoreSheet } from "../openStoreSheet.tsx";
import { AffiliatedStoreDetail } from "../widgets/affiliated/AffiliatedStoreDetail.tsx";
import { DistanceRow, HoursRow, PossibleBuyBadge } from "../widgets/nonAffiliated/NonAffiliatedStoreCard.tsx";
import { StoreCardFrame } from "../widgets/StoreCardFrame.tsx";
import { AffiliatedStoreCardsInfoTextDemo } from "./AffiliatedStoreCardsInfoTextDemo.tsx";
import { demoDetailRecord, type DemoInfoKey, type DemoRecord } from "./demoRecords.ts";
import { NonAffiliatedStoreDetailDemo } from "./NonAffiliatedStoreDetailDemo.tsx";

/**
 * Sets the order of the small lines. The highlighted key is filtered out, so a card that
 * highlights "co2" shows price and then time below its large line.
 */
const INFO_KEYS: DemoInfoKey[] = ["price", "co2", "time"];

function CardName({ name }: { name: string }) {
  return (
    <Typography variant="h6" component="h3" sx={{ fontWeight: "bold", lineHeight: 1.3 }}>
      {name}
    </Typography>
  );
}

/**
 * Shows the highlighted value as a large line and the two remaining ones small beneath it, in a
 * row that cuts off what does not fit.
 */
export function AffiliatedStoreCardDemo({ colorScheme, record, highlightedKey }: { colorScheme: ColorScheme; record: DemoRecord; highlightedKey: DemoInfoKey }) {
  const navigator = useNavigator();
  // The detail record and its submitting flag are created on each tap, so a reopened sheet starts
  // fresh. The record depends only on the demo user's id, not on the card: tapping the flea market
  // card opens the recycle shop's detail too.
  const onTap = () => openStoreSheet(navigator, <AffiliatedStoreDetail detail={demoDetailRecord(appSettings().demoUserId)} isSubmittingProvider={atom(false)} />);
  return (
    <StoreCardFrame width={295} colorScheme={colorScheme} onTap={onTap} label={record.name}>
      <Box component="img" src={record.image} alt="" sx={{ height: 140, width: "100%", objectFit: "cover", borderRadius: 3, display: "block" }} />
      <CardName name={record.name} />
      <AffiliatedStoreCardsInfoTextDemo infoKey={highlightedKey} record={record} colorScheme={colorScheme} large />
      <Stack direction="row" spacing={1.5} sx={{ overflow: "hidden" }}>
        {INFO_KEYS.filter((key) => key !== highlightedKey).map((key) => (
          <AffiliatedStoreCardsInfoTextDemo key={key} infoKey={key} record={record} colorScheme={colorScheme} large={false} />
        ))}
      </Stack>
    </StoreCardFrame>
  );
}

/**
 * Stands in for an ordinary shop, with fixed hours and distance, and borrows the badge and rows of
 * the real card so that both look alike. The record supplies just the name and the ways of taking
 * items, which may be undefined.
 */
export function NonAffiliatedStoreCardDemo({ colorScheme, record }: { colorScheme: ColorScheme; record: DemoRecord }) {
  const navigator = useNavigator();
  // The demo shop can be missing from the settings. The box that holds the map has a fixed height
  // of 140, so the card then keeps its size and shows an empty grey area.
  const point = appSettings().demoStore;
  return (
    <StoreCardFrame width={295} colorScheme={colorScheme} onTap={() => openStoreSheet(navigator, <NonAffiliatedStoreDetailDemo />)} label={record.name}>
      <Box sx={{ borderRadius: 3, overflow: "hidden", height: 140, bgcolor: "action.hover" }}>
        {point && <StoreMap latitude={point.latitude} longitude={point.longitude} height={140} />}
      </Box>
      <CardName name={record.name} />
      <PossibleBuyBadge colorScheme={colorScheme} />
      <HoursRow text="10:00 ~ 18:00" />
      <DistanceRow text="現在地から72m" acceptance={record.types_acceptance} colorScheme={colorScheme} />
    </StoreCardFrame>
  );
}

/**
 * Picks the card by the record's affiliated flag. The highlighted key goes to the partner card
 * alone, since the ordinary one has no info lines to rank.
 */
export function StoreCardDemo({ colorScheme, record, highlightedKey }: { colorScheme: ColorScheme; record: DemoRecord; highlightedKey: DemoInfoKey }) {
  return record.affiliated ? (
    <AffiliatedStoreCardDemo colorScheme={colorScheme} record={record} highlightedKey={highlightedKey} />
  ) : (
    <NonAffiliatedStoreCardDemo colorScheme={colorScheme} record={record} />
  );
}
