// Follows the system's light/dark setting. The status bar colour follows it
// too, through the media-dependent theme-color tags of index.html.
import { useMemo, type ReactNode } from "react";
import CssBaseline from "@mui/material/CssBaseline";
import useMediaQuery from "@mui/material/useMediaQuery";
import { ThemeProvider } from "@mui/material/styles";
import { createAppTheme } from "./muiTheme.ts";

export function AppThemeProvider({ children }: { children: ReactNode }) {
  const dark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const theme = useMemo(() => createAppTheme(dark ? "dark" : "light"), [dark]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {children}
    </ThemeProvider>
  );
}
