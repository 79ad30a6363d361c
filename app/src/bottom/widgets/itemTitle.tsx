// A section heading of the result sheet: an icon and a bold title in the
// secondary colour.
import type { ReactNode } from "react";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { SymbolIcon, type SymbolName } from "../../home/widgets/SymbolIcon.tsx";

export function SectionHeading({ icon, title, action }: { icon: SymbolName; title: string; action?: ReactNode }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "center", color: "secondary.main", mt: 3, mb: 1 }}>
      <SymbolIcon name={icon} />
      <Typography variant="h6" component="h3" sx={{ fontWeight: "bold", color: "inherit" }}>
        {title}
      </Typography>
      {action && <Stack sx={{ ml: "auto !important" }}>{action}</Stack>}
    </Stack>
  );
}

export function itemTitle(icon: SymbolName, title: string) {
  return <SectionHeading icon={icon} title={title} />;
}
