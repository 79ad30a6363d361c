// The detail sheet of a shop that is not a partner: map, address, hours, site,
// how it takes items, and the buttons that open the map, call or open the site.
import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { logEvent } from "../../../cloud/index.ts";
import { SymbolIcon, type SymbolName } from "../../../home/widgets/SymbolIcon.tsx";
import { StoreMap } from "../../../maps/StoreMap.tsx";
import { launchUrl } from "../../../platform/urlLauncher.ts";
import { openPhoneCall } from "./openPhoneCall.ts";
import { mapUrl, storePosition, todaysHoursText, websiteHost, weekdayKey } from "./storeDetailText.ts";

/**
 * Title and icon for each key in a store's types_acceptance. An unlisted key such as "mail" is
 * filtered out before drawing, so a new way of taking items needs an entry here to appear.
 */
const ACCEPTANCE: Record<string, { title: string; icon: SymbolName }> = {
  at_store: { title: "店舗", icon: "store" },
  come_to_place: { title: "出張", icon: "directions_walk" },
  pick_up: { title: "宅配", icon: "local_shipping" },
};

/**
 * Store records are untyped: a missing or non-string field becomes an empty string, so undefined
 * or a number reaches neither the page nor the log.
 */
const text = (v: unknown) => (typeof v === "string" ? v : "");

/**
 * The zero minimum width lets the text shrink inside the flex row, and the wrap rule breaks long
 * unspaced text such as a host name. The text is a div because a paragraph may not hold block
 * children.
 */
function InfoRow({ icon, children }: { icon: SymbolName; children: ReactNode }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: "center", py: 1.25 }}>
      <SymbolIcon name={icon} size={22} />
      <Typography component="div" sx={{ minWidth: 0, overflowWrap: "anywhere" }}>
        {children}
      </Typography>
    </Stack>
  );
}

/**
 * The map preview takes the clamped and wrapped position from storePosition, while the map button
 * goes through mapUrl, which prefers the shop's own link.
 */
export function NonAffiliatedStoreDetail({ store }: { store: Record<string, unknown> }) {
  const theme = useTheme();
  // The initializer runs on the first render alone, so later renders keep the same weekday for as
  // long as the sheet stays mounted.
  const [dayKey] = useState(() => weekdayKey(new Date()));
  const position = storePosition(store);
  // A value that is not an array counts as empty. The record's order is kept, and the string check
  // lets the drawing code below look keys up in ACCEPTANCE.
  const acceptance = (Array.isArray(store.types_acceptance) ? store.types_acceptance : []).filter((key): key is string => typeof key === "string" && key in ACCEPTANCE);

  // Calling this only builds a click handler; nothing is logged during render. On click the event
  // goes out before the action, so it is already handed over if the action throws or leaves the
  // page.
  const logged = (event: string, action: () => void) => () => {
    logEvent(event, { store_id: text(store.objectID), store_name: text(store.store_name) });
    action();
  };
  const openMap = logged("open_map", () => launchUrl(mapUrl(store)));
  // openPhoneCall is async and the click has nothing to wait for, so its promise is dropped on
  // purpose.
  const callPhone = logged("call_phone", () => void openPhoneCall(text(store.phone_number)));
  // Used by both the host row and the website button, so the two log the same event. It opens the
  // full address although the row shows the host.
  const openWebsite = logged("open_website", () => launchUrl(text(store.url_website)));

  return (
    <Box sx={{ overflowY: "auto" }}>
      <Box sx={{ borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: "hidden" }}>
        <StoreMap latitude={position.latitude} longitude={position.longitude} height={200} />
      </Box>
      <Box sx={{ p: 2 }}>
        <Typography variant="h5" component="h2" sx={{ fontWeight: "bold", pb: 1 }}>
          {text(store.store_name)}
        </Typography>
        <Divider />
        <InfoRow icon="location_on">{text(store.address)}</InfoRow>
        <Divider />
        <InfoRow icon="schedule">{todaysHoursText(store, dayKey)}</InfoRow>
        <Divider />
        <ButtonBase onClick={openWebsite} sx={{ width: "100%", justifyContent: "flex-start", textAlign: "left" }}>
          <InfoRow icon="language">{websiteHost(store.url_website)}</InfoRow>
        </ButtonBase>
        <Divider />
        <Stack direction="row" spacing={1} sx={{ alignItems: "center", py: 1.25, flexWrap: "wrap" }}>
          {acceptance.map((key) => (
            <Stack key={key} direction="row" spacing={0.5} sx={{ alignItems: "center" }}>
              <SymbolIcon name={ACCEPTANCE[key]!.icon} size={22} color={theme.palette.primary.main} />
              <Typography sx={{ color: "primary.main", fontWeight: "bold" }}>{ACCEPTANCE[key]!.title}</Typography>
            </Stack>
          ))}
          <Typography>で受け取り可能</Typography>
        </Stack>
        <Divider />
        <Stack direction="row" spacing={1} sx={{ overflowX: "auto", py: 1.5 }}>
          <Button variant="contained" startIcon={<SymbolIcon name="map" size={20} />} onClick={openMap} sx={{ flexShrink: 0 }}>
            地図を開く
          </Button>
          <Button variant="outlined" startIcon={<SymbolIcon name="call" size={20} />} onClick={callPhone} sx={{ flexShrink: 0 }}>
            電話
          </Button>
          <Button variant="outlined" startIcon={<SymbolIcon name="language" size={20} />} onClick={openWebsite} sx={{ flexShrink: 0 }}>
            ウェブサイト
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}
