// The candidates' Japanese names as a tappable list.
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import type { Candidates } from "../detect/setCandidates.ts";
import { hidesKeyboard } from "./hideKeyboard.ts";

/**
 * Rows follow the map's insertion order. `onChoose` gets the key, not the name shown, so two types
 * with the same name stay distinct. `minHeight: 0` lets the list shrink and scroll inside its flex
 * column.
 */
export function CandidateList({ candidates, onChoose }: { candidates: Candidates; onChoose: (key: string) => void }) {
  return (
    <List {...hidesKeyboard} sx={{ overflowY: "auto", flex: 1, minHeight: 0 }}>
      {[...candidates].map(([key, name]) => (
        <ListItemButton key={key} onClick={() => onChoose(key)}>
          <ListItemText primary={name} />
        </ListItemButton>
      ))}
    </List>
  );
}
