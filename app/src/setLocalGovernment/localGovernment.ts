// One municipality as the "local_governments" documents describe it, and the
// registration of the chosen one as the user's region.
import { setUserProperty } from "../cloud/index.ts";
import { preferences } from "../platform/preferences.ts";

export interface LocalGovernment {
  prefectureCode: string;
  localGovernmentCode: string;
  publicationStatus: string;
  /** Japanese names from the document's "ja" map. */
  prefectureName: string;
  localGovernmentName: string;
}

/** The municipality a document describes, or null when a field it needs is missing. */
export function readLocalGovernment(data: Record<string, unknown>): LocalGovernment | null {
  const ja = data["ja"];
  if (typeof ja !== "object" || ja === null) return null;
  const names = ja as Record<string, unknown>;
  const fields = [
    data["prefecture_code"],
    data["local_government_code"],
    data["publication_status"],
    names["prefecture_name"],
    names["local_government_name"],
  ];
  if (!fields.every((f): f is string => typeof f === "string")) return null;
  const [prefectureCode, localGovernmentCode, publicationStatus, prefectureName, localGovernmentName] = fields;
  return { prefectureCode, localGovernmentCode, publicationStatus, prefectureName, localGovernmentName };
}

export function isPublic(lg: LocalGovernment): boolean {
  return lg.publicationStatus === "public";
}

/** Stores the region, one preference after the other, then tags the analytics user. */
export async function registerLocalGovernment(lg: LocalGovernment): Promise<void> {
  const prefs = preferences();
  await prefs.set("prefecture_code", lg.prefectureCode);
  await prefs.set("local_government_code", lg.localGovernmentCode);
  await prefs.set("prefecture_name", lg.prefectureName);
  await prefs.set("local_government_name", lg.localGovernmentName);
  setUserProperty("local_government_code", lg.localGovernmentCode);
}
