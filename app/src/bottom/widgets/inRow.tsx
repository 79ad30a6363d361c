// A block of the landscape row takes an equal share of its width.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";

export function RowShare({ inRow, children }: { inRow: boolean; children: ReactNode }) {
  return inRow ? <Box sx={{ flex: "1 1 0", minWidth: 0 }}>{children}</Box> : <>{children}</>;
}
