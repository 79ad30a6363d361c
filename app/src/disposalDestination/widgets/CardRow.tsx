// A row of cards that scrolls sideways. Cards stretch to the tallest card's
// height unless the row says otherwise. Vertical swipes that start in the row
// stay with the sheet around it.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";

export function CardRow({ children, equalHeight = true, label }: { children: ReactNode; equalHeight?: boolean; label: string }) {
  return (
    <Box
      role="list"
      data-swipe-row
      aria-label={label}
      sx={{
        display: "flex",
        gap: 1.5,
        overflowX: "auto",
        overflowY: "hidden",
        touchAction: "pan-x",
        overscrollBehaviorX: "contain",
        alignItems: equalHeight ? "stretch" : "flex-start",
        py: 1,
        px: 0.5,
        "& > *": { flexShrink: 0 },
      }}
    >
      {children}
    </Box>
  );
}
