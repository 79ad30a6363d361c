// The Japanese names of item types from the remote configuration.
import { remoteConfig } from "../cloud/index.ts";

/** The display name of an item-type label; the label itself when the configuration has none. */
export function trashDisplayName(label: string): string {
  try {
    const names: unknown = JSON.parse(remoteConfig.getString("trash_names"));
    if (typeof names === "object" && names !== null && Object.hasOwn(names, label)) {
      const name = (names as Record<string, unknown>)[label];
      if (typeof name === "string") return name;
    }
  } catch {
    // An unreadable configuration value names nothing.
  }
  return label;
}
