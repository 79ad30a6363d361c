// Key → Japanese name tables of the remote configuration, in their text's order.
import { remoteConfig } from "../cloud/index.ts";
import { orderedEntries } from "../models/orderedJson.ts";

/** The entries of a "key → name" configuration value; none when it cannot be read. */
export function configNameTable(key: "trash_names" | "selections_material"): Array<[string, string]> {
  try {
    return orderedEntries(remoteConfig.getString(key)).filter((entry): entry is [string, string] => typeof entry[1] === "string");
  } catch {
    return [];
  }
}
