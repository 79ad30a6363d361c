// The rows of the settings list: a titled section, a navigation entry with its
// current value, and a switch.
import { useId, type ReactNode } from "react";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import ListSubheader from "@mui/material/ListSubheader";
import Switch from "@mui/material/Switch";
import { SymbolIcon, type SymbolName } from "../home/widgets/SymbolIcon.tsx";

/**
 * The generated id ties the list to its subheader, so the title becomes the list's accessible name
 * and several sections on one screen stay distinct.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <List aria-labelledby={id} subheader={<ListSubheader id={id} sx={{ color: "primary.main", bgcolor: "transparent", fontWeight: "bold" }}>{title}</ListSubheader>}>
      {children}
    </List>
  );
}

/**
 * The action goes in the list item's secondary slot, outside the button, so pressing it does not
 * also run onClick. Without a value the row has no second line.
 */
export function Entry({ icon, title, value, onClick, action }: { icon: SymbolName; title: string; value?: string; onClick: () => void; action?: ReactNode }) {
  return (
    <ListItem disablePadding secondaryAction={action}>
      <ListItemButton onClick={onClick} sx={{ minHeight: 56 }}>
        <ListItemIcon>
          <SymbolIcon name={icon} />
        </ListItemIcon>
        <ListItemText primary={title} secondary={value} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * The row's button owns the toggle: a click on the switch bubbles up to it, and tabIndex -1 leaves
 * one keyboard stop per row. Nothing is kept here, so with checked false a click calls
 * onChange(true), and the switch moves only when the caller passes the new value back.
 */
export function SwitchEntry({ title, checked, onChange }: { title: string; checked: boolean; onChange: (value: boolean) => void }) {
  const labelId = useId();
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => onChange(!checked)} sx={{ minHeight: 56 }}>
        <ListItemIcon />
        <ListItemText primary={title} id={labelId} />
        <Switch edge="end" checked={checked} tabIndex={-1} slotProps={{ input: { "aria-labelledby": labelId } }} />
      </ListItemButton>
    </ListItem>
  );
}
