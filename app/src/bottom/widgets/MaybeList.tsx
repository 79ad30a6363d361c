// The row of other candidates of the latest classification, and the way out
// to a search by name when none fits.
import { useAtom, useSetAtom } from "jotai";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { logEvent } from "../../cloud/index.ts";
import { SymbolIcon } from "../../home/widgets/SymbolIcon.tsx";
import { useNavigator } from "../../navigator/index.ts";
import { selectedLabelProvider } from "../../providers.ts";
import { getLocalGovernmentFromLocationProvider } from "../providers.ts";
import { candidateLabels, trashNames } from "../trashNames.ts";

/**
 * Both ways of changing the label, a candidate button and the text search, end with
 * discardLocalGovernment(); a new way should do the same.
 */
export function MaybeList({ labels }: { labels: readonly string[] }) {
  const [selectedLabel, setSelectedLabel] = useAtom(selectedLabelProvider);
  const discardLocalGovernment = useSetAtom(getLocalGovernmentFromLocationProvider);
  const navigator = useNavigator();
  // candidateLabels drops labels without a string name in this same record, so `names[label]`
  // below has text for each button.
  const names = trashNames();
  // The selected label is shared state: setting it also removes that label from this row on the
  // next render.
  const choose = (label: string) => {
    setSelectedLabel(label);
    logEvent("type_trash_selected", { type_trash: label, selection_status: "candidate" });
    discardLocalGovernment();
  };
  // The pushed page resolves with the chosen label. Leaving it without a choice, or with an empty
  // string, keeps the current selection.
  const searchByText = async () => {
    const chosen = await navigator.push<string>("/searchByTexts");
    if (typeof chosen !== "string" || chosen === "") return;
    setSelectedLabel(chosen);
    discardLocalGovernment();
  };
  // The children may not shrink, so many candidates overflow and scroll sideways instead of being
  // squeezed; `pan-x` leaves only horizontal panning to the browser.
  return (
    <Stack data-swipe-row direction="row" spacing={1} sx={{ alignItems: "center", overflowX: "auto", touchAction: "pan-x", py: 1, "& > *": { flexShrink: 0 } }}>
      <Typography variant="body2">もしかして：</Typography>
      {candidateLabels(labels, selectedLabel, names).map((label) => (
        <Button key={label} variant="outlined" size="small" onClick={() => choose(label)}>
          {names[label]}
        </Button>
      ))}
      <Button variant="outlined" size="small" startIcon={<SymbolIcon name="search" size={18} />} onClick={searchByText}>
        候補に出てこない
      </Button>
    </Stack>
  );
}
