// What staff recorded in "mappings_type": the type a detected label stands for.
import type { ServerDocuments } from "../../context.ts";

/** A label as the mapping screen records it: spaces become "_". */
export const labelKey = (label: string): string => label.replaceAll(" ", "_");

/** The types staff mapped the label to, the latest mapping first, without repeats. */
export async function mappedTypes(documents: ServerDocuments, label: string): Promise<string[]> {
  const docs = await documents.query({ collection: "mappings_type", where: [{ field: "classification", op: "==", value: labelKey(label) }] });
  const millis = (value: unknown) => (typeof value === "object" && value !== null && "toMillis" in value ? (value as { toMillis(): number }).toMillis() : 0);
  const latestFirst = docs.map((d) => d.data).sort((a, b) => millis(b.createdAt) - millis(a.createdAt));
  return [...new Set(latestFirst.flatMap((d) => (typeof d.type === "string" ? [d.type] : [])))];
}
