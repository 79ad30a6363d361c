// The MUI theme of the app: a Material 3 scheme mapped onto MUI's palette,
// the bundled Japanese font and the component library's Japanese texts.
import { createTheme, type Theme } from "@mui/material/styles";
import { jaJP } from "@mui/material/locale";
import type { Brightness, ColorScheme } from "./colorScheme.ts";
// The seed colour's schemes, computed ahead (appColorSchemes.test.ts keeps them so).
import appColorSchemes from "./appColorSchemes.json";

export const FONT_FAMILY = "NotoSansJP";

/** Read by screen readers, not drawn (e.g. a screen's heading where the picture says it). */
export const VISUALLY_HIDDEN = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  margin: -1,
  padding: 0,
  border: 0,
} as const;

/** A 48 × 48 area that answers taps around a control drawn smaller (a transparent layer centred on it). */
export const MIN_TAP_AREA = {
  position: "relative",
  "&::after": { content: '""', position: "absolute", top: "50%", left: "50%", width: "max(100%, 48px)", height: "max(100%, 48px)", transform: "translate(-50%, -50%)" },
} as const;
/** How long a change between light and dark takes. */
export const THEME_CHANGE_MS = 200;

declare module "@mui/material/styles" {
  interface Theme {
    /** The full Material 3 scheme, for roles MUI's palette has no slot for. */
    m3: ColorScheme;
  }
  interface ThemeOptions {
    m3?: ColorScheme;
  }
}

export function createAppTheme(brightness: Brightness): Theme {
  const m3: ColorScheme = appColorSchemes[brightness];
  const transition = `background-color ${THEME_CHANGE_MS}ms ease, color ${THEME_CHANGE_MS}ms ease`;
  return createTheme(
    {
      m3,
      palette: {
        mode: brightness,
        primary: { main: m3.primary, contrastText: m3.onPrimary },
        secondary: { main: m3.secondary, contrastText: m3.onSecondary },
        error: { main: m3.error, contrastText: m3.onError },
        background: { default: m3.surface, paper: m3.surfaceContainerLow },
        text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
        divider: m3.outlineVariant,
      },
      shape: { borderRadius: 12 },
      typography: { fontFamily: `"${FONT_FAMILY}", system-ui, sans-serif, "Noto Color Emoji"`, button: { textTransform: "none" } },
      components: {
        // Japanese lines: no small kana or "ー" at a line start, and breaks between phrases where the browser can.
        MuiCssBaseline: { styleOverrides: { body: { transition, lineBreak: "strict", wordBreak: "auto-phrase" } } },
        MuiPaper: { styleOverrides: { root: { transition } } },
        MuiButton: { styleOverrides: { root: { borderRadius: 20, ...MIN_TAP_AREA } } },
        MuiChip: { styleOverrides: { root: MIN_TAP_AREA } },
        MuiIconButton: { styleOverrides: { root: { padding: 12 }, sizeSmall: { padding: 8, ...MIN_TAP_AREA } } },
        MuiAppBar: { styleOverrides: { colorInherit: { backgroundColor: m3.surface, color: m3.onSurface } } },
      },
    },
    jaJP,
  );
}
