// A still map of one place. The map library loads on first use, so it stays
// out of the first screen's code.
import { lazy, Suspense } from "react";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import type { StoreMapProps } from "./LeafletMap.tsx";

const LeafletMap = lazy(() => import("./LeafletMap.tsx"));

export function StoreMap({ latitude, longitude, height }: StoreMapProps) {
  const ground = useTheme().m3.surfaceContainerHighest;
  return (
    <Suspense fallback={<Box sx={{ height, width: "100%", bgcolor: ground }} />}>
      <LeafletMap latitude={latitude} longitude={longitude} height={height} ground={ground} />
    </Suspense>
  );
}

export default StoreMap;
