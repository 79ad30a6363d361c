// The detail of the sample shop that is not a partner, with the demo shop's
// contact data from the server's settings.
import type { ReactNode } from "react";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { appSettings } from "../../appSettings.ts";
import { SymbolIcon, type SymbolName } from "../../home/widgets/SymbolIcon.tsx";
import { StoreMap } from "../../maps/StoreMap.tsx";
import { launchUrl } from "../../platform/urlLauncher.ts";

/**
 * Fixed text, since the demo shop's settings supply the contact data but not the hours.
 */
const DEMO_HOURS = "10:00 ~ 18:00 (定休日：土日祝)";

/** Dials `number`; a device that cannot call only logs it. */
function callDemoShop(number: string): void {
  // The second argument names the tel scheme explicitly; the web links below call launchUrl
  // without it.
  if (!launchUrl(`tel:${number}`, ["tel"])) console.debug("cannot call");
}

/**
 * One line of shop data behind a small icon; the social link wraps it in a button to make the
 * whole row clickable.
 */
function InfoRow({ icon, children }: { icon: SymbolName; children: ReactNode }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "center", textAlign: "left" }}>
      <SymbolIcon name={icon} size={20} />
      <Typography variant="body2">{children}</Typography>
    </Stack>
  );
}

export function NonAffiliatedStoreDetailDemo() {
  // Read on each render and possibly absent, which is why every use below checks it first. The
  // click handlers check again because a disabled button does not narrow the type.
  const store = appSettings().demoStore;
  return (
    <Stack spacing={1.5} sx={{ p: 2, pb: 4 }}>
      {store && <StoreMap latitude={store.latitude} longitude={store.longitude} height={200} />}
      <Typography variant="h6" component="h2" sx={{ fontWeight: "bold" }}>
        青空リサイクルショップ
      </Typography>
      {store && <InfoRow icon="location_on">{store.address}</InfoRow>}
      <InfoRow icon="schedule">{DEMO_HOURS}</InfoRow>
      {store && (
        <ButtonBase onClick={() => launchUrl(`https://${store.socialHost}`)} sx={{ justifyContent: "flex-start", borderRadius: 1 }}>
          <InfoRow icon="language">{store.socialHost}</InfoRow>
        </ButtonBase>
      )}
      <Stack direction="row" spacing={1} sx={{ pt: 1, flexWrap: "wrap" }} useFlexGap>
        <Button variant="outlined" startIcon={<SymbolIcon name="map" size={18} />}>
          地図を開く
        </Button>
        <Button variant="outlined" startIcon={<SymbolIcon name="call" size={18} />} disabled={!store} onClick={() => store && callDemoShop(store.phoneNumber)}>
          電話
        </Button>
        <Button variant="outlined" startIcon={<SymbolIcon name="language" size={18} />} disabled={!store} onClick={() => store && launchUrl(`https://${store.websiteHost}`)}>
          ウェブサイト
        </Button>
      </Stack>
    </Stack>
  );
}
