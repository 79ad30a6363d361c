/*
 * Checks the key migration through a fake Storage: each case fills it with legacy and current
 * keys, migrates through one Preferences and compares what a second one reads from the same
 * storage.
 */
import { describe, expect, it } from "vitest";
import { migrateLegacyKeys } from "./legacyKeys.ts";
import { Preferences, type PreferenceValue } from "./platform/preferences.ts";

/**
 * Seeds the map in the format Preferences reads: the key prefixed with "sortora.pref." and the
 * value as JSON, so the code 131016 is stored with its quotes.
 */
function storageWith(values: Record<string, PreferenceValue>): Storage {
  const map = new Map(Object.entries(values).map(([k, v]) => [`sortora.pref.${k}`, JSON.stringify(v)]));
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

/**
 * Both spellings are looked at, so a legacy key that was not removed would appear in the snapshot
 * and fail the comparison.
 */
const KEYS = ["local_govement_code", "local_govement_name", "local_government_code", "local_government_name"];

/**
 * Absent keys are left out rather than set to undefined, which gives {} for a fresh installation.
 */
function snapshot(preferences: Preferences) {
  return Object.fromEntries(KEYS.filter((k) => preferences.containsKey(k)).map((k) => [k, preferences.getString(k)]));
}

describe("legacy key migration", () => {
  it.each([
    { name: "fresh installation: nothing written or removed", before: {}, after: {} },
    {
      name: "only the code: moved, the name left as it was",
      before: { local_govement_code: "131016", local_government_name: "千代田区" },
      after: { local_government_code: "131016", local_government_name: "千代田区" },
    },
    {
      name: "legacy and current code: the legacy value wins",
      before: { local_govement_code: "131024", local_government_code: "131016" },
      after: { local_government_code: "131024" },
    },
    {
      name: "both legacy keys",
      before: { local_govement_code: "141003", local_govement_name: "横浜市" },
      after: { local_government_code: "141003", local_government_name: "横浜市" },
    },
    {
      name: "only the name",
      before: { local_govement_name: "中央区", local_government_code: "131021" },
      after: { local_government_code: "131021", local_government_name: "中央区" },
    },
  ])("$name", async ({ before, after }) => {
    const storage = storageWith(before as Record<string, string>);
    await migrateLegacyKeys(new Preferences(storage));
    // What a later start reads back from storage, not only the in-memory copy.
    expect(snapshot(new Preferences(storage))).toEqual(after);
  });
});
