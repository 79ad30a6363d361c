// A still map of one place. The map library loads on first use, so it stays
// out of the first screen's code.
import { lazy, Suspense } from "react";
import Box from "@mui/material/Box";
import type { StoreMapProps } from "./LeafletMap.tsx";

const LeafletMap = lazy(() => import("./LeafletMap.tsx"));

export function StoreMap({ latitude, longitude, height }: StoreMapProps) {
  return (
    <Suspense fallback={<Box sx={{ height, width: "100%", bgcolor: "action.hover" }} />}>
      <LeafletMap latitude={latitude} longitude={longitude} height={height} />
    </Suspense>
  );
}

export default StoreMap;
