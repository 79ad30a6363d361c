// "捨て方": the rule of the registered municipality, of the one at the current
// position and of enterprises nearby; a column on a tall screen, otherwise a
// row of equal-height blocks.
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { SymbolIcon } from "../../home/widgets/SymbolIcon.tsx";
import { useNavigator } from "../../navigator/index.ts";
import { preferences } from "../../platform/preferences.ts";
import { CurrentLocationEnterpriseSeparation } from "./CurrentLocationEnterpriseSeparation.tsx";
import { CurrentLocationLocalGovernmentSeparation } from "./CurrentLocationLocalGovernmentSeparation.tsx";
import { RowShare } from "./inRow.tsx";
import { SeparationCard } from "./SeparationCard.tsx";

/** A square screen counts as landscape. */
export function isPortrait(size: { width: number; height: number }): boolean {
  return size.height > size.width;
}

/**
 * Stands in for the rule card while no municipality code is stored, and leads to the settings. The
 * colour is read with `?.`, so a theme without `m3` simply sets no background here.
 */
function NoRegisteredMunicipality() {
  const navigator = useNavigator();
  return (
    <Card elevation={0} sx={{ bgcolor: (theme) => theme.m3?.surfaceVariant }}>
      <CardContent>
        <Stack spacing={1}>
          <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
            <SymbolIcon name="home" />
            <Typography sx={{ fontWeight: "bold" }}>自宅の自治体が登録されていません</Typography>
          </Stack>
          <Typography variant="body2">設定の「登録自治体」からお住まいの自治体を登録してください。</Typography>
          <Button variant="outlined" size="small" sx={{ alignSelf: "flex-start" }} onClick={() => void navigator.push("/settingList")}>
            設定を開く
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * The registered rule is always fully open, in a column as well as in a row, because `expandable`
 * is fixed to false.
 */
function RegisteredMunicipalityCard({ trashType }: { trashType: string }) {
  // Read from the preferences at render time without a subscription, so a newly registered code
  // shows up only when this component renders again.
  const code = preferences().getString("local_government_code");
  // The check covers an absent code and an empty one. Without it, "" would reach SeparationCard,
  // which would query for it and report that nothing was found.
  if (!code) return <NoRegisteredMunicipality />;
  return <SeparationCard trashType={trashType} localGovernmentCode={code} placeName="自宅" icon={<SymbolIcon name="home" />} expandable={false} />;
}

/**
 * One flag sets the whole layout: portrait gives a column with collapsible cards for the current
 * position, landscape gives a row with open cards. `inRow` must stay the opposite of `portrait`.
 * The registered card is wrapped in RowShare here, whereas the other two blocks wrap themselves,
 * since they may turn out to render nothing.
 */
export function SeparationArea({ trashType, portrait }: { trashType: string; portrait: boolean }) {
  return (
    <Stack direction={portrait ? "column" : "row"} spacing={portrait ? 1 : 2} sx={{ alignItems: "stretch" }}>
      <RowShare inRow={!portrait}>
        <RegisteredMunicipalityCard trashType={trashType} />
      </RowShare>
      <CurrentLocationLocalGovernmentSeparation trashType={trashType} expandable={portrait} inRow={!portrait} />
      <CurrentLocationEnterpriseSeparation expandable={portrait} inRow={!portrait} />
    </Stack>
  );
}
