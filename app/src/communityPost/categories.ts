// The vocabulary of post categories: keys as stored, labels and icons as shown.
import type { SymbolName } from "../home/widgets/SymbolIcon.tsx";

export type CategoryKey = "recycle" | "reduce" | "reuse" | "upcycle" | "others";

export interface Category {
  key: CategoryKey;
  title: string;
  /** The Material Symbols glyph the creation screen's selection list shows. */
  icon: SymbolName;
}

/** The creation screen's choices, in the order it offers them. */
export const categories: readonly Category[] = [
  { key: "recycle", title: "リサイクル", icon: "recycling" },
  { key: "reduce", title: "ごみ減量", icon: "close_fullscreen" },
  { key: "reuse", title: "リユース", icon: "cycle" },
  { key: "upcycle", title: "アップサイクル", icon: "eco" },
  { key: "others", title: "その他", icon: "star" },
];

const LEAF_KEYS: ReadonlySet<string> = new Set(["recycle", "reduce", "reuse", "upcycle"]);

/** The label of a category; a key outside the vocabulary is shown as it is. */
export function communityPostTypeText(key: string): string {
  return categories.find((c) => c.key === key)?.title ?? key;
}

/** The icon cards show for a category: a leaf for the four kinds of reuse, a star otherwise. */
export function communityPostTypeIcon(key: string): "eco" | "star" {
  return LEAF_KEYS.has(key) ? "eco" : "star";
}
