// The display names of the item types, from the remote configuration.
import { remoteConfig } from "../cloud/index.ts";

/** Type key → Japanese name; empty when the configuration value cannot be read. */
export function trashNames(): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(remoteConfig.getString("trash_names"));
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** The name of `label`, or the label itself when it has none. */
export function displayName(names: Record<string, string>, label: string): string {
  return Object.hasOwn(names, label) && typeof names[label] === "string" ? names[label] : label;
}

/** The labels offered as other candidates: neither the selected one nor one without a name. */
export function candidateLabels(labels: readonly string[], selectedLabel: string, names: Record<string, string>): string[] {
  return labels.filter((label) => label !== selectedLabel && Object.hasOwn(names, label) && typeof names[label] === "string");
}
