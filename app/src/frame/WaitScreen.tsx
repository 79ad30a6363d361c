import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";

/** Nothing but a centred spinner, while the remote configuration is on its way. */
export function WaitScreen() {
  return (
    <Box data-first-screen="wait" sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
      <CircularProgress aria-label="読み込み中" />
    </Box>
  );
}
