// Development page for the rule blocks: pick an item type and a municipality and see the card of
// the registered municipality, the one at the current position and the enterprises nearby, in
// the portrait (collapsible) or landscape (row) arrangement.
import { useMemo, useState } from "react";
import { useAtom } from "jotai";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { remoteConfig } from "../cloud/index.ts";
import { ScreenScaffold } from "../login/ScreenScaffold.tsx";
import { SymbolIcon } from "../home/widgets/SymbolIcon.tsx";
import { orderedEntries } from "../models/orderedJson.ts";
import { selectedLabelProvider } from "../providers.ts";
import { CurrentLocationEnterpriseSeparation } from "./widgets/CurrentLocationEnterpriseSeparation.tsx";
import { CurrentLocationLocalGovernmentSeparation } from "./widgets/CurrentLocationLocalGovernmentSeparation.tsx";
import { RowShare } from "./widgets/inRow.tsx";
import { SeparationCard } from "./widgets/SeparationCard.tsx";

/** A remote-configuration table as (key, label) choices; an unreadable value offers none. */
function choices(key: string, label: (value: unknown) => string): Array<[string, string]> {
  // The block covers the read, the parse and the label calls together, so one bad entry empties
  // the whole list. A municipality stored as null, for example, throws when its name is read, and
  // no municipality is offered at all.
  try {
    return orderedEntries(remoteConfig.getString(key)).map(([k, v]) => [k, label(v)]);
  } catch {
    return [];
  }
}

/**
 * The chosen item type lives in the app-wide selectedLabelProvider, while the municipality and the
 * arrangement are local to the page. The enterprise block gets no trashType because
 * getEnterpriseFromLocationSeparationProvider reads that same cell, so picking an item here also
 * starts a new enterprise search.
 */
export function RulePreview() {
  const [label, setLabel] = useAtom(selectedLabelProvider);
  const types = useMemo(() => choices("trash_names", (v) => String(v)), []);
  // Both tables are read once per mount, so configuration that arrives later shows only after the
  // page is opened again. A missing name part counts as empty text rather than printing
  // "undefined".
  const municipalities = useMemo(
    () => choices("local_governments", (v) => `${(v as Record<string, string>).name_prefecture ?? ""}${(v as Record<string, string>).name_local_government ?? ""}`),
    [],
  );
  // The initial value is used on the first render only, which works because the list above is
  // computed synchronously. With an empty table the code stays "", which the select accepts as no
  // choice.
  const [code, setCode] = useState(municipalities[0]?.[0] ?? "");
  const [landscape, setLandscape] = useState(false);

  // A label missing from the table is shown as "", since a MUI select warns about a value without
  // a matching item. The cards still receive the real label. In the row arrangement the blocks
  // lose their collapsing, so expandable is the opposite of inRow.
  return (
    <ScreenScaffold title="捨て方のプレビュー">
      <Stack spacing={2}>
        <Stack direction="row" spacing={2} flexWrap="wrap" useFlexGap>
          <TextField select label="品目" value={types.some(([k]) => k === label) ? label : ""} onChange={(e) => setLabel(e.target.value)} sx={{ minWidth: 200 }}>
            {types.map(([key, name]) => (
              <MenuItem key={key} value={key}>{`${name}（${key}）`}</MenuItem>
            ))}
          </TextField>
          <TextField select label="自宅の自治体" value={code} onChange={(e) => setCode(e.target.value)} sx={{ minWidth: 200 }}>
            {municipalities.map(([key, name]) => (
              <MenuItem key={key} value={key}>{`${name}（${key}）`}</MenuItem>
            ))}
          </TextField>
          <FormControlLabel control={<Switch checked={landscape} onChange={(e) => setLandscape(e.target.checked)} />} label="横向き" />
        </Stack>
        {types.length === 0 && <Typography color="error">リモート設定の品目を読み込めませんでした</Typography>}
        <Stack direction={landscape ? "row" : "column"} spacing={2} alignItems="stretch">
          <RowShare inRow={landscape}>
            <SeparationCard trashType={label} localGovernmentCode={code} placeName="自宅" icon={<SymbolIcon name="home" />} expandable={false} />
          </RowShare>
          <CurrentLocationLocalGovernmentSeparation trashType={label} expandable={!landscape} inRow={landscape} />
          <CurrentLocationEnterpriseSeparation expandable={!landscape} inRow={landscape} />
        </Stack>
      </Stack>
    </ScreenScaffold>
  );
}
