// The item-type vocabulary the classifiers answer in: the COCO mapping table
// of the seed data, and the keys of the "trash_names" and
// "selections_material" configuration values as the app is served them.
import path from "node:path";
import type { CocoTypeTable } from "@sortora/protocol";
import { readRemoteConfig } from "../../config/remoteConfig.ts";
import { SEED_REMOTE_CONFIG_DIR } from "../../config/routes.ts";
import cocoToType from "../../../seed/coco-to-type.json" with { type: "json" };

export const cocoTypeTable: CocoTypeTable = cocoToType;

function keysOf(json: string | undefined): string[] {
  const parsed: unknown = JSON.parse(json ?? "{}");
  return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) ? Object.keys(parsed) : [];
}

/** Item-type keys of "trash_names" and material keys of "selections_material". */
export async function vocabulary(dataDir: string): Promise<{ typeKeys: string[]; materialKeys: string[] }> {
  const values = await readRemoteConfig(SEED_REMOTE_CONFIG_DIR, path.join(dataDir, "remote-config"));
  return { typeKeys: keysOf(values.trash_names), materialKeys: keysOf(values.selections_material) };
}
