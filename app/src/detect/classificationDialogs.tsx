// The dialogs of the classification flow: the raw answer for staff, and the
// choice of material when a type has variants by material.
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useNavigator } from "../navigator/index.ts";

const textOf = (value: unknown) => (typeof value === "string" ? value : JSON.stringify(value));

/** Every entry of the function's answer, one per line. */
export function DataContentsDialog({ answer }: { answer: Record<string, unknown> }) {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>Data Contents</DialogTitle>
      <DialogContent>
        <Typography component="div" sx={{ whiteSpace: "pre-wrap", wordBreak: "break-word" }}>
          {Object.entries(answer)
            .map(([key, value]) => `${key}: ${textOf(value)}`)
            .join("\n")}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()}>Close</Button>
      </DialogActions>
    </>
  );
}

export interface MaterialToType {
  material: string;
  type_to_show: string;
}

/** The material variants of a "names_type" document; null when it has none. */
export function materialVariants(document: Record<string, unknown> | undefined): MaterialToType[] | null {
  const list = document?.maps_material_to_type;
  if (!Array.isArray(list)) return null;
  return list.filter(
    (entry): entry is MaterialToType =>
      typeof entry === "object" && entry !== null && typeof entry.material === "string" && typeof entry.type_to_show === "string",
  );
}

/** Pops with the chosen row's type. */
export function MaterialDialog({ variants, materialNames }: { variants: MaterialToType[]; materialNames: Record<string, string> }) {
  const navigator = useNavigator();
  return (
    <div style={{ width: 300, maxWidth: "100%" }}>
      <DialogTitle>素材を選択してください</DialogTitle>
      <List>
        {variants.map((variant, index) => (
          <ListItem key={index} disablePadding>
            <ListItemButton onClick={() => navigator.pop(variant.type_to_show)}>
              <ListItemText primary={materialNames[variant.material] ?? variant.material} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </div>
  );
}
