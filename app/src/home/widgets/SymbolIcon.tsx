// One Material Symbols glyph by name, drawn with the font shipped with the app.
import type { CSSProperties } from "react";
import "material-symbols/outlined.css";

export function SymbolIcon({ name, size = 24, color, style }: { name: string; size?: number; color?: string; style?: CSSProperties }) {
  return (
    <span
      className="material-symbols-outlined"
      data-icon={name}
      aria-hidden="true"
      style={{ fontSize: size, width: size, height: size, lineHeight: 1, color, userSelect: "none", ...style }}
    >
      {name}
    </span>
  );
}
