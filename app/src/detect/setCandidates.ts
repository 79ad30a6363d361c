// The matching rule of the type searches: every type whose Japanese name
// holds the typed text, in the types' own order.

/** A type's entry: its Japanese name, or a map holding it under "name_ja". */
export type TypeEntry = string | { readonly name_ja?: unknown; readonly [field: string]: unknown };

/** Type key → Japanese name, in display order. */
export type Candidates = ReadonlyMap<string, string>;

function japaneseName(entry: TypeEntry): string | null {
  if (typeof entry === "string") return entry;
  return typeof entry?.name_ja === "string" ? entry.name_ja : null;
}

/**
 * Stores the types whose Japanese name contains `text` exactly (case and
 * width as typed, an empty text matching every name) through `setCandidates`.
 */
export function setCandidates(text: string, types: Iterable<readonly [string, TypeEntry]>, store: (candidates: Candidates) => void): void {
  const candidates = new Map<string, string>();
  for (const [key, entry] of types) {
    const name = japaneseName(entry);
    if (name !== null && name.includes(text) && !candidates.has(key)) candidates.set(key, name);
  }
  store(candidates);
}
