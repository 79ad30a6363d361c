// Older installations kept the region under misspelt keys ("govement");
// the first start after an upgrade moves them to the current keys.
import type { Preferences } from "./platform/preferences.ts";

const MOVES = [
  ["local_govement_code", "local_government_code"],
  ["local_govement_name", "local_government_name"],
] as const;

export async function migrateLegacyKeys(preferences: Preferences): Promise<void> {
  // Both are read before anything is written.
  const legacy = MOVES.map(([from, to]) => ({ from, to, value: preferences.getString(from) }));
  for (const { from, to, value } of legacy) {
    if (value === undefined) continue;
    await preferences.set(to, value);
    await preferences.remove(from);
  }
}
