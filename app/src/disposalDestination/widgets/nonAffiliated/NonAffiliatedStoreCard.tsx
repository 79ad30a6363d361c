// A shop that is not a partner: picture or map, name, today's hours, distance
// and the ways it takes items.
import Box from "@mui/material/Box";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { SymbolIcon } from "../../../home/widgets/SymbolIcon.tsx";
import { StoreMap } from "../../../maps/StoreMap.tsx";
import { useNavigator } from "../../../navigator/index.ts";
import type { ColorScheme } from "../../../theme/colorScheme.ts";
import { openStoreSheet } from "../../openStoreSheet.tsx";
import { distanceText, todaysHoursText } from "../../storeTexts.ts";
import { reportIncompleteStore, storeName, storePosition, type Store } from "../../storeRecord.ts";
import { logStoreTap } from "../affiliated/AffiliatedStoreCard.tsx";
import { AcceptanceIcons } from "../AcceptanceIcons.tsx";
import { NetworkImage } from "../NetworkImage.tsx";
import { StoreCardFrame } from "../StoreCardFrame.tsx";
import { NonAffiliatedStoreDetail } from "./NonAffiliatedStoreDetail.tsx";

/**
 * Shared by the picture, the map and the blank area, so the text below starts at the same height
 * whichever of them a card shows.
 */
const PICTURE_HEIGHT = 140;

/** The map when the shop has no picture; a blank area when it has neither picture nor position. */
export function StorePicture({ store }: { store: Store }) {
  const position = storePosition(store);
  // Only an empty string leads on to the map or the blank area. A thumbnail that is undefined or
  // null is passed to NetworkImage as "", which shows its storefront placeholder even if the shop
  // has a position.
  if (store.thumbnail !== "") return <NetworkImage src={String(store.thumbnail ?? "")} height={PICTURE_HEIGHT} />;
  if (!position) return <Box sx={{ height: PICTURE_HEIGHT, borderRadius: 3, bgcolor: "action.hover" }} />;
  return (
    <Box sx={{ borderRadius: 3, overflow: "hidden" }}>
      <StoreMap latitude={position.latitude} longitude={position.longitude} height={PICTURE_HEIGHT} />
    </Box>
  );
}

/** Clock icon and a text of hours. */
export function HoursRow({ text }: { text: string }) {
  // The text from todaysHoursText has two spaces before the "~", as in "9:05  ~ 18:00". White
  // space is set to "pre" because HTML would otherwise collapse them into one.
  return (
    <Stack direction="row" spacing={0.5} sx={{ alignItems: "center" }}>
      <SymbolIcon name="schedule" size={20} />
      <Typography variant="body2" sx={{ whiteSpace: "pre" }}>
        {text}
      </Typography>
    </Stack>
  );
}

/**
 * Shown on non-partner cards without looking at the store. Aligning to the start keeps the badge
 * as wide as its text instead of stretching it across the card.
 */
export function PossibleBuyBadge({ colorScheme }: { colorScheme: ColorScheme }) {
  return (
    <Box sx={{ alignSelf: "flex-start", px: 1, py: 0.25, borderRadius: 2, fontSize: 12, bgcolor: colorScheme.secondaryContainer, color: colorScheme.onSecondaryContainer }}>
      買取の可能性
    </Box>
  );
}

/**
 * The acceptance value is passed on unchecked, because AcceptanceIcons treats anything but an
 * array as an empty list. The icons' automatic left margin pushes them to the right end of the
 * row.
 */
export function DistanceRow({ text, acceptance, colorScheme }: { text: string; acceptance: unknown; colorScheme: ColorScheme }) {
  return (
    <Stack direction="row" sx={{ alignItems: "center", mt: "auto" }}>
      <Typography variant="body2">{text}</Typography>
      <AcceptanceIcons keys={acceptance} color={colorScheme.primary} />
    </Stack>
  );
}

/**
 * Hours and distance are worked out on render: the weekday is that of the device's clock at that
 * moment, and a card left on screen past midnight changes only when it renders again. A distance
 * of 72.9 reads "現在地から72m"; a value that is not a number counts as 0.
 */
export function NonAffiliatedStoreCard({ colorScheme, store }: { colorScheme: ColorScheme; store: Store }) {
  const navigator = useNavigator();
  reportIncompleteStore(store);
  const name = storeName(store);
  const distance = typeof store.distanceInMeters === "number" ? store.distanceInMeters : 0;
  const onTap = () => {
    logStoreTap(store);
    // Unlike the partner card, this hands over the store itself, with no detail record and no
    // submitting atom.
    openStoreSheet(navigator, <NonAffiliatedStoreDetail store={store} />);
  };
  return (
    <StoreCardFrame width={295} colorScheme={colorScheme} onTap={onTap} label={name}>
      <StorePicture store={store} />
      <Typography variant="h6" component="h3" sx={{ fontWeight: "bold", lineHeight: 1.3 }}>
        {name}
      </Typography>
      <PossibleBuyBadge colorScheme={colorScheme} />
      <HoursRow text={todaysHoursText(store.business_hours, new Date())} />
      <DistanceRow text={distanceText(distance)} acceptance={store.types_acceptance} colorScheme={colorScheme} />
    </StoreCardFrame>
  );
}
