// A small map of one place. Stand-in that draws the marker on a plain background.
import Box from "@mui/material/Box";
import { SymbolIcon } from "../home/widgets/SymbolIcon.tsx";

export function StoreMap({ latitude, longitude, height }: { latitude: number; longitude: number; height: number }) {
  return (
    <Box
      role="img"
      aria-label={`地図 ${latitude},${longitude}`}
      sx={{ height, display: "flex", alignItems: "center", justifyContent: "center", bgcolor: (t) => t.m3.surfaceContainerHighest }}
    >
      <SymbolIcon name="location_on" size={40} color="#d93025" />
    </Box>
  );
}
