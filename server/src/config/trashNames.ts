// The served "trash_names": the configuration file's table, followed by the
// types staff added since ("names_type" documents the file does not list yet).
import type { ServerDocuments } from "../context.ts";

/** Type key → Japanese name of every "names_type" document, in read order. */
export async function namesTypeEntries(documents: ServerDocuments): Promise<Array<[string, string]>> {
  const docs = await documents.query({ collection: "names_type" });
  return docs.flatMap((d) => (typeof d.data.name_ja === "string" ? [[d.id, d.data.name_ja] as [string, string]] : []));
}

/**
 * The compact JSON text of the file's table with the added types appended.
 * The file's text is kept as it stands so that its key order survives.
 */
export async function withAddedTypes(fileText: string | undefined, documents: ServerDocuments): Promise<string> {
  const base = fileText ?? "{}";
  const parsed: unknown = JSON.parse(base);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return base;
  const added = (await namesTypeEntries(documents)).filter(([key]) => !Object.hasOwn(parsed, key));
  if (added.length === 0) return base;
  const members = added.map(([key, name]) => `${JSON.stringify(key)}:${JSON.stringify(name)}`).join(",");
  const body = base.trim().slice(0, -1);
  return `${body}${Object.keys(parsed).length > 0 ? "," : ""}${members}}`;
}
