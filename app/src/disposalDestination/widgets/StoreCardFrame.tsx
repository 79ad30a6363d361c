// The outline every shop card shares: a tappable card of a fixed width.
import type { ReactNode } from "react";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Stack from "@mui/material/Stack";
import type { ColorScheme } from "../../theme/colorScheme.ts";

/**
 * The card is a "listitem", so it belongs inside an element with role "list", such as CardRow. The
 * label replaces the children's text as the name a screen reader gives the tap area. As a flex
 * container the card also lets that area fill its full height when the row stretches it.
 */
export function StoreCardFrame({ width, colorScheme, onTap, label, children }: { width: number; colorScheme: ColorScheme; onTap: () => void; label: string; children: ReactNode }) {
  return (
    <Card role="listitem" variant="outlined" sx={{ width, borderRadius: 4, bgcolor: colorScheme.surfaceContainerLow, color: colorScheme.onSurface, borderColor: colorScheme.outlineVariant, display: "flex" }}>
      <CardActionArea onClick={onTap} aria-label={label} sx={{ display: "block", alignSelf: "stretch", font: "inherit", fontFamily: (theme) => theme.typography.fontFamily }}>
        <Stack spacing={1} sx={{ p: 1.5, height: "100%", boxSizing: "border-box" }}>
          {children}
        </Stack>
      </CardActionArea>
    </Card>
  );
}
