/*
 * Frames the account screens: the bar sticks to the top while the content below it scrolls.
 */
import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { BackButton } from "../navigator/BackButton.tsx";

/** An account screen: an app bar with a back arrow and the title, then the content. */
export function ScreenScaffold({ title, children, padded = true }: { title: string; children: ReactNode; padded?: boolean }) {
  // minHeight lets long content grow past the screen, while flex: 1 on main fills the height that
  // short content leaves. With padded false the content reaches the edges.
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <BackButton />
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, p: padded ? 3 : 0 }}>
        {children}
      </Box>
    </Box>
  );
}
