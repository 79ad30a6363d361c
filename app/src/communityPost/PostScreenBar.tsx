// The app bar of the post screens: back arrow, title, and actions at its end.
import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { BackButton } from "../navigator/BackButton.tsx";

export function PostScreenBar({ title, children }: { title?: string; children?: ReactNode }) {
  return (
    <AppBar position="sticky" color="inherit" elevation={0}>
      <Toolbar>
        <BackButton />
        {title && (
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {title}
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        {children}
      </Toolbar>
    </AppBar>
  );
}
