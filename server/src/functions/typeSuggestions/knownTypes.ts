// The item types clients know: the served "trash_names", with the English
// names "names_type" keeps for them.
import { servedRemoteConfig } from "../../config/routes.ts";
import type { ServerContext } from "../../context.ts";

export interface KnownType {
  key: string;
  nameJa: string;
  /** The English name; the key in words when "names_type" has none. */
  name: string;
}

export async function knownTypes(ctx: ServerContext): Promise<KnownType[]> {
  const [values, docs] = await Promise.all([servedRemoteConfig(ctx), ctx.documents.query({ collection: "names_type" })]);
  const englishNames = new Map(docs.flatMap((d) => (typeof d.data.name === "string" ? [[d.id, d.data.name] as const] : [])));
  const trashNames: unknown = JSON.parse(values.trash_names ?? "{}");
  if (typeof trashNames !== "object" || trashNames === null) return [];
  return Object.entries(trashNames as Record<string, unknown>).flatMap(([key, nameJa]) =>
    typeof nameJa === "string" ? [{ key, nameJa, name: englishNames.get(key) ?? key.replaceAll("_", " ") }] : [],
  );
}
