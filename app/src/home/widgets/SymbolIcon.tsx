// One Material Symbols glyph by name, drawn as inline SVG in a size × size frame.
// Adding an icon is one line in symbolGlyphs.ts; an unknown name fails the type
// check, and (when a name slips through at run time) throws outside production.
import type { CSSProperties } from "react";
import * as GLYPHS from "./symbolGlyphs.ts";

export type SymbolName = keyof typeof GLYPHS;

/** Material Symbols SVGs draw on a 960-unit grid whose top edge is y = -960. */
const VIEW_BOX = "0 -960 960 960";
const pathCache = new Map<string, string[]>();

/** The `d` of every path in the glyph's SVG source. */
export function glyphPaths(name: string): string[] {
  const cached = pathCache.get(name);
  if (cached) return cached;
  const source = (GLYPHS as Record<string, string | undefined>)[name];
  const paths = source ? [...source.matchAll(/<path\b[^>]*\sd="([^"]+)"/g)].map((m) => m[1]) : [];
  if (paths.length === 0) {
    if (!import.meta.env.PROD) throw new Error(`SymbolIcon: no glyph "${name}" (add it to symbolGlyphs.ts)`);
    console.error(`SymbolIcon: no glyph "${name}"`);
  }
  pathCache.set(name, paths);
  return paths;
}

export function SymbolIcon({ name, size = 24, color, style }: { name: SymbolName; size?: number; color?: string; style?: CSSProperties }) {
  return (
    <svg
      data-icon={name}
      aria-hidden="true"
      focusable="false"
      viewBox={VIEW_BOX}
      width={size}
      height={size}
      fill="currentColor"
      style={{ display: "inline-block", flexShrink: 0, color, ...style }}
    >
      {glyphPaths(name).map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
