// Finds the item type of a name in a municipality's table: the exact display name, then the
// reading, then a table of other names the municipalities use for the same thing.
import { readFileSync } from "node:fs";

export const TYPE_MATCHING_FILE = new URL("../../seed/type-matching.json", import.meta.url);

interface TypeMatching {
  readings: Record<string, string>;
  aliases: Record<string, string>;
}

/** Width, case and spacing differences between tables are not differences of name. */
const normalName = (s: string) => s.normalize("NFKC").replace(/\s+/g, "").toLowerCase();
/** Readings compare in hiragana, whichever kana the table writes them in. */
const normalReading = (s: string) => normalName(s).replace(/[\u30a1-\u30f6]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0x60));

export type MatchedBy = "name" | "reading" | "alias";

export class TypeMatcher {
  private readonly byName = new Map<string, string>();
  private readonly byReading = new Map<string, string>();
  private readonly byAlias = new Map<string, string>();

  constructor(trashNames: Record<string, string>, matching: TypeMatching) {
    for (const [key, name] of Object.entries(trashNames)) this.byName.set(normalName(name), key);
    for (const [key, reading] of Object.entries(matching.readings)) if (key in trashNames) this.byReading.set(normalReading(reading), key);
    for (const [alias, key] of Object.entries(matching.aliases)) if (key in trashNames) this.byAlias.set(normalName(alias), key);
  }

  static load(trashNames: Record<string, string>, file: URL = TYPE_MATCHING_FILE): TypeMatcher {
    return new TypeMatcher(trashNames, JSON.parse(readFileSync(file, "utf8")) as TypeMatching);
  }

  match(name: string, reading: string): { type: string; by: MatchedBy } | null {
    const byName = this.byName.get(normalName(name));
    if (byName) return { type: byName, by: "name" };
    const byReading = reading.trim() ? this.byReading.get(normalReading(reading)) : undefined;
    if (byReading) return { type: byReading, by: "reading" };
    const byAlias = this.byAlias.get(normalName(name));
    return byAlias ? { type: byAlias, by: "alias" } : null;
  }
}
