/*
 * Fills the screen with a notice and one button that hands the store address to the URL launcher;
 * the caller supplies the button's label.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { launchUrl } from "../platform/urlLauncher.ts";
import { useFirstScreenShown } from "./firstScreenShown.ts";

/**
 * The scheme matches the "market" entry passed to launchUrl below, so change the two together.
 */
export const STORE_PAGE_URL = "market://details?id=jp.co.sortora.android";

/** Shown to a build below the minimum version; the store link is the only way on. */
export function UpdateScreen({ buttonText }: { buttonText: string }) {
  // Start-up work held back until a first screen is shown is released by this screen too.
  useFirstScreenShown();
  return (
    <Box data-first-screen="update" sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", p: 3 }}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "20px" }}>
        <Typography sx={{ whiteSpace: "pre-line", textAlign: "center" }}>
          {"お使いのバージョンは動作対象外となりました\nアプリを更新してください"}
        </Typography>
        <Button variant="contained" disableElevation onClick={() => launchUrl(STORE_PAGE_URL, ["market"])}>
          {buttonText}
        </Button>
      </Box>
    </Box>
  );
}
