// The content of the result sheet: the selected item type's name and the
// other candidates of the latest classification.
import { useAtom, useAtomValue } from "jotai";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { logEvent, remoteConfig } from "../cloud/index.ts";
import { scrollControllerUpdatedProvider } from "../detect/detectProviders.ts";
import { globals } from "../globals.ts";
import { selectedLabelProvider } from "../providers.ts";

/** Type key → Japanese name; empty when the configuration value cannot be read. */
function trashNames(): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(remoteConfig.getString("trash_names"));
    return typeof parsed === "object" && parsed !== null ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** The row of other candidates: a tap makes one the selected type. */
export function MaybeList({ labels }: { labels: readonly string[] }) {
  const [selectedLabel, setSelectedLabel] = useAtom(selectedLabelProvider);
  const names = trashNames();
  const candidates = labels.filter((label) => label !== selectedLabel && Object.hasOwn(names, label));
  const choose = (label: string) => {
    setSelectedLabel(label);
    logEvent("type_trash_selected", { type_trash: label, selection_status: "candidate" });
  };
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "center", overflowX: "auto", py: 1, "& > *": { flexShrink: 0 } }}>
      <Typography variant="body2">もしかして：</Typography>
      {candidates.map((label) => (
        <Button key={label} variant="outlined" size="small" onClick={() => choose(label)}>
          {names[label]}
        </Button>
      ))}
    </Stack>
  );
}

export function DetectedBottomView() {
  const ready = useAtomValue(scrollControllerUpdatedProvider);
  const selectedLabel = useAtomValue(selectedLabelProvider);
  if (!ready) return null;
  const names = trashNames();
  return (
    // A tap in the sheet outside its buttons counts as use: it keeps a hands-free sheet open.
    <Box onClick={(event) => (event.target as Element).closest("button") === null && (globals.dateTimeLastTaped = new Date())} sx={{ px: 2, pb: 3 }}>
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: "text.disabled", mx: "auto", my: 1.5 }} />
      <Typography variant="h5" component="h2" sx={{ fontWeight: "bold" }}>
        {Object.hasOwn(names, selectedLabel) ? names[selectedLabel] : selectedLabel}
      </Typography>
      <MaybeList labels={globals.labelList} />
    </Box>
  );
}
