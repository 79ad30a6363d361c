// The QR screen: only its title for now.
import Box from "@mui/material/Box";
import { DealScaffold } from "./DealScaffold.tsx";

export function showQr() {
  return (
    <DealScaffold title="Show QR">
      <Box sx={{ flex: 1 }} />
    </DealScaffold>
  );
}
