// One line of styled runs on a partner card: small muted words around big
// bold figures in the accent colour. The large flag picks the big style.
import Box from "@mui/material/Box";
import type { ColorScheme } from "../../theme/colorScheme.ts";

/** A run of the line: "small" and "muted" words, or a "big" bold figure in the accent colour. */
export type InfoRun = { text: string; style: "big" | "small" | "muted" };

export function InfoLine({ runs, colorScheme, large }: { runs: InfoRun[]; colorScheme: ColorScheme; large: boolean }) {
  const accent = large ? colorScheme.primary : colorScheme.secondary;
  const bigSize = large ? 24 : 16;
  const smallSize = large ? 16 : 12;
  return (
    <Box component="span" sx={{ display: "block", whiteSpace: "nowrap", lineHeight: 1.3 }}>
      {runs.map((run, index) => (
        <Box
          key={index}
          component="span"
          sx={
            run.style === "big"
              ? { fontSize: bigSize, fontWeight: "bold", color: accent }
              : { fontSize: smallSize, color: run.style === "muted" ? colorScheme.onSurfaceVariant : colorScheme.onSurface }
          }
        >
          {run.text}
        </Box>
      ))}
    </Box>
  );
}
