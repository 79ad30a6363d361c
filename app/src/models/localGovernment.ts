// Municipality codes by the names the reverse geocoder reports.
import { remoteConfig } from "../cloud/index.ts";
import { orderedEntries } from "./orderedJson.ts";

/** A municipality as the reverse geocoder names it. */
export interface LocalGovernmentInfo {
  prefecture: string;
  city: string;
}

interface LocalGovernmentEntry {
  name_prefecture?: unknown;
  name_local_government?: unknown;
}

/**
 * The code of the first municipality, in the order of the "local_governments" table, in
 * `prefecture` whose name begins `city` ("横浜市西区" is in 横浜市); "" when none is.
 * An empty municipality name would be a prefix of every city, so it never matches.
 */
export function getLocalGovernmentFromName(prefecture: string, city: string, table: string = remoteConfig.getString("local_governments")): string {
  for (const [code, entry] of orderedEntries(table)) {
    const { name_prefecture, name_local_government } = (entry ?? {}) as LocalGovernmentEntry;
    if (name_prefecture !== prefecture || typeof name_local_government !== "string" || name_local_government === "") continue;
    if (city.startsWith(name_local_government)) return code;
  }
  return "";
}
