// "写真" / "ファイル" / "閉じる": what the attachment button offers. Pops with the choice.
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { SymbolIcon, type SymbolName } from "../home/widgets/SymbolIcon.tsx";
import { useNavigator } from "../navigator/index.ts";

export type AttachmentChoice = "image" | "file";

/**
 * Rows appear in this order. The closing row carries undefined, which matches neither choice in
 * `DealConversation`, so closing starts no upload.
 */
const ROWS: Array<{ choice: AttachmentChoice | undefined; label: string; icon: SymbolName }> = [
  { choice: "image", label: "写真", icon: "photo" },
  { choice: "file", label: "ファイル", icon: "attach_file" },
  { choice: undefined, label: "閉じる", icon: "close" },
];

/**
 * A tap pops the sheet with the row's `choice`, which becomes the result of the `showBottomSheet`
 * call awaited in `DealConversation`. Labels double as React keys and so must stay distinct.
 */
export function AttachmentSheet() {
  const navigator = useNavigator();
  return (
    <List sx={{ pb: 2 }}>
      {ROWS.map((row) => (
        <ListItemButton key={row.label} onClick={() => navigator.pop(row.choice)}>
          <ListItemIcon>
            <SymbolIcon name={row.icon} />
          </ListItemIcon>
          <ListItemText primary={row.label} />
        </ListItemButton>
      ))}
    </List>
  );
}
