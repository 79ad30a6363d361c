// The item-type vocabulary the classifiers answer in: the COCO mapping table
// of the seed data and the keys of the "trash_names" configuration value (a
// file of the data directory overrides the seed, as for the served value).
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import type { CocoTypeTable } from "@sortora/protocol";
import cocoToType from "../../../seed/coco-to-type.json" with { type: "json" };

const SEED_DIR = new URL("../../../seed/", import.meta.url).pathname;

export const cocoTypeTable: CocoTypeTable = cocoToType;

function readConfigJson(dataDir: string, key: string): Record<string, unknown> {
  const override = path.join(dataDir, "remote-config", `${key}.json`);
  const file = existsSync(override) ? override : path.join(SEED_DIR, "remote-config", `${key}.json`);
  return JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
}

/** Item-type keys of "trash_names" and material keys of "selections_material". */
export function vocabulary(dataDir: string): { typeKeys: string[]; materialKeys: string[] } {
  return {
    typeKeys: Object.keys(readConfigJson(dataDir, "trash_names")),
    materialKeys: Object.keys(readConfigJson(dataDir, "selections_material")),
  };
}
