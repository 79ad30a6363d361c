// Material 3 colour schemes generated from the app's seed colour, yellow 500.
import { Hct, MaterialDynamicColors, SchemeTonalSpot, argbFromHex, hexFromArgb } from "@material/material-color-utilities";

/**
 * The theme reads the stored JSON, so a new value here changes nothing on screen until that file
 * is written again.
 */
export const SEED_COLOR = "#FFEB3B";

/**
 * Each name is looked up on MaterialDynamicColors, so it must exist there. The list also defines
 * ColorRole, so a role added here must reach the JSON too.
 */
const ROLES = [
  "primary", "onPrimary", "primaryContainer", "onPrimaryContainer",
  "secondary", "onSecondary", "secondaryContainer", "onSecondaryContainer",
  "tertiary", "onTertiary", "tertiaryContainer", "onTertiaryContainer",
  "error", "onError", "errorContainer", "onErrorContainer",
  "surface", "onSurface", "surfaceVariant", "onSurfaceVariant",
  "surfaceDim", "surfaceBright", "surfaceContainerLowest", "surfaceContainerLow",
  "surfaceContainer", "surfaceContainerHigh", "surfaceContainerHighest",
  "inverseSurface", "inverseOnSurface", "inversePrimary",
  "outline", "outlineVariant", "shadow", "scrim", "surfaceTint",
] as const;

export type ColorRole = (typeof ROLES)[number];
/** Every role of a Material 3 scheme as a "#rrggbb" text. */
export type ColorScheme = Record<ColorRole, string>;
export type Brightness = "light" | "dark";

/**
 * The last constructor argument, 0, is the standard contrast level. The cast holds because the
 * entries are built from ROLES itself, one per role.
 */
export function colorSchemeFromSeed(seed: string, brightness: Brightness): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), brightness === "dark", 0);
  return Object.fromEntries(ROLES.map((role) => [role, hexFromArgb(MaterialDynamicColors[role].getArgb(scheme))])) as ColorScheme;
}
