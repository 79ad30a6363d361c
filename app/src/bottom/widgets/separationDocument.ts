// A rule document read defensively: a field the cards need but the document lacks, or an
// additional point whose kind has no heading, still leaves a card to show. Each such fault is
// recorded once per document as a non-fatal crash report, so the data can be mended.
import { recordError, remoteConfig, type DocumentData } from "../../cloud/index.ts";

export interface AdditionalInfo {
  heading: string;
  separation: string;
  description: string;
}

export interface ReferenceInfo {
  type: string;
  title: string;
  url: string;
}

export interface SeparationContent {
  separation: string;
  description: string;
  picture: string | null;
  additionalInfos: AdditionalInfo[];
  referenceInfos: ReferenceInfo[];
  /** What the document lacks against the cards' contract; empty for a sound document. */
  faults: string[];
}

/** Heading of an additional point whose kind is not in "separate_additional_info_names". */
export const FALLBACK_INFO_HEADING = "補足情報";

const text = (value: unknown): string | null => (typeof value === "string" ? value : null);
const isMap = (value: unknown): value is DocumentData => typeof value === "object" && value !== null && !Array.isArray(value);

let reportedInfoNames: string | null = null;

/** The decoded "separate_additional_info_names"; an unreadable value reads as no headings (reported once). */
export function readInfoNames(raw: string = remoteConfig.getString("separate_additional_info_names")): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (isMap(parsed)) return Object.fromEntries(Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === "string"));
  } catch {
    // reported below
  }
  if (reportedInfoNames !== raw) {
    reportedInfoNames = raw;
    recordError(new Error(`separate_additional_info_names is not a JSON object: ${JSON.stringify(raw.slice(0, 80))}`), { fatal: false });
  }
  return {};
}

/** The header before the card's suffix: prefecture and municipality, or the place name. */
export function separationHeader(doc: DocumentData): string {
  const prefecture = text(doc.prefecture_name);
  if (prefecture === null) return text(doc.place_name) ?? "";
  return prefecture + (text(doc.local_government_name) ?? "");
}

function list(doc: DocumentData, field: string, faults: string[]): DocumentData[] {
  const value = doc[field];
  if (!Array.isArray(value)) {
    faults.push(`"${field}" is not a list`);
    return [];
  }
  const maps = value.filter(isMap);
  if (maps.length !== value.length) faults.push(`"${field}" holds an element that is not a map`);
  return maps;
}

export function readSeparationContent(doc: DocumentData, infoNames: Record<string, string>): SeparationContent {
  const faults: string[] = [];
  const separation = text(doc.separation);
  if (separation === null) faults.push('"separation" is missing');
  const description = text(doc.description);
  if (description === null) faults.push('"description" is missing');
  if (text(doc.prefecture_name) === null && text(doc.place_name) === null) faults.push('neither "prefecture_name" nor "place_name" is set');
  const additionalInfos = list(doc, "additional_infos", faults).map((info) => {
    const infoType = text(info.infoType) ?? "";
    const heading = infoNames[infoType];
    if (!heading) faults.push(`no heading for infoType "${infoType}"`);
    return { heading: heading || FALLBACK_INFO_HEADING, separation: text(info.separation) ?? "", description: text(info.description) ?? "" };
  });
  const referenceInfos = list(doc, "reference_infos", faults).map((ref) => ({ type: text(ref.type) ?? "", title: text(ref.title) ?? "", url: text(ref.url) ?? "" }));
  return { separation: separation ?? "", description: description ?? "", picture: text(doc.picture), additionalInfos, referenceInfos, faults };
}

const reported = new Set<string>();

/** Records a document's faults once per process. */
export function reportSeparationFaults(doc: DocumentData, faults: readonly string[]): void {
  if (faults.length === 0) return;
  const key = `${text(doc.documentID) ?? JSON.stringify(doc)}|${faults.join(";")}`;
  if (reported.has(key)) return;
  reported.add(key);
  recordError(new Error(`separation document ${text(doc.documentID) ?? "(no id)"}: ${faults.join(", ")}`), { fatal: false });
}
