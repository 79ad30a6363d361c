// The page both region lists share: an app bar with a way back and a centred,
// scrolling column at most 800 px wide of outlined entries.
import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { SymbolIcon } from "../home/widgets/SymbolIcon.tsx";
import { useNavigator } from "../navigator/index.ts";

/**
 * The full height needs a parent with a height of its own. Only the box below the bar scrolls,
 * which keeps the static bar in view, and its bottom padding lets the last entry scroll clear of
 * the phone's safe area.
 */
export function RegionListPage({ title, children }: { title: string; children: ReactNode }) {
  const navigator = useNavigator();
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="戻る" onClick={() => navigator.pop()}>
            <SymbolIcon name="arrow_back" />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: "auto", pb: "env(safe-area-inset-bottom)" }}>
        <Box sx={{ maxWidth: 800, mx: "auto", p: 1, display: "flex", flexDirection: "column", gap: 1 }}>{children}</Box>
      </Box>
    </Box>
  );
}

/**
 * The radius is a string because MUI multiplies a bare number by the theme's radius: 12 would
 * become 12 × 12 = 144 px. The padding sits inside the action area, so the whole card answers
 * taps.
 */
export function RegionEntry({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: "12px" }}>
      <CardActionArea onClick={onTap} sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: "bold", fontSize: 18 }}>{label}</Typography>
      </CardActionArea>
    </Card>
  );
}

/**
 * Goes into RegionListPage in place of entries. Typography draws a paragraph element here, so
 * children should be text or inline content.
 */
export function RegionListMessage({ children }: { children: ReactNode }) {
  return <Typography sx={{ textAlign: "center", color: "text.secondary", mt: 4 }}>{children}</Typography>;
}
