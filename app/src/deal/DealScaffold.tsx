// A deal screen: an app bar with the back arrow, the title and optional actions.
import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { BackButton } from "../navigator/BackButton.tsx";

/**
 * The app bar keeps its natural height and the main area takes the rest. `minHeight: 0` lets that
 * area shrink below its content; otherwise a long child would stretch it, and the scrolling box
 * inside `DealInfo` would grow instead of scrolling.
 */
export function DealScaffold({ title, actions, children }: { title: string; actions?: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: (t) => t.m3.surface }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <BackButton />
          <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {children}
      </Box>
    </Box>
  );
}
