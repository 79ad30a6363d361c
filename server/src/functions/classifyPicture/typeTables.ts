// The item-type vocabulary the classifiers answer in: the shared COCO mapping
// table, the keys of the "trash_names" and "selections_material" configuration
// values as the app is served them, and the corrections staff recorded.
import path from "node:path";
import { cocoTypeTable as sharedCocoTypeTable, type ClassifyPictureAnswer, type CocoTypeTable } from "@sortora/protocol";
import { readRemoteConfig } from "../../config/remoteConfig.ts";
import { SEED_REMOTE_CONFIG_DIR } from "../../config/routes.ts";
import { withAddedTypes } from "../../config/trashNames.ts";
import type { ServerContext, ServerDocuments } from "../../context.ts";
import { knownTypes } from "../typeSuggestions/knownTypes.ts";
import { mappedTypes } from "../typeSuggestions/staffMappings.ts";

export const cocoTypeTable: CocoTypeTable = sharedCocoTypeTable;

function keysOf(json: string | undefined): string[] {
  const parsed: unknown = JSON.parse(json ?? "{}");
  return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) ? Object.keys(parsed) : [];
}

/** Item-type keys of "trash_names" as served (types staff added included) and material keys of "selections_material". */
export async function vocabulary(dataDir: string, documents: ServerDocuments): Promise<{ typeKeys: string[]; materialKeys: string[] }> {
  const values = await readRemoteConfig(SEED_REMOTE_CONFIG_DIR, path.join(dataDir, "remote-config"));
  return { typeKeys: keysOf(await withAddedTypes(values.trash_names, documents)), materialKeys: keysOf(values.selections_material) };
}

/**
 * The answer with the types staff mapped its unknown classifications to put
 * in front of "predictedTypes", so that the same label leads to the same type
 * next time.
 */
export async function withStaffCorrections(answer: ClassifyPictureAnswer, ctx: ServerContext): Promise<ClassifyPictureAnswer> {
  const known = new Set((await knownTypes(ctx)).map((t) => t.key));
  const unknown = answer.classifications.filter((c) => typeof c === "string" && !known.has(c));
  const corrections = (await Promise.all(unknown.map((label) => mappedTypes(ctx.documents, label)))).flat().filter((t) => known.has(t));
  if (corrections.length === 0) return answer;
  return { ...answer, predictedTypes: [...new Set([...corrections, ...(answer.predictedTypes ?? [])])] };
}
