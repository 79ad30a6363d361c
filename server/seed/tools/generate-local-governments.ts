// Writes collections/local_governments.json (every municipality) and
// remote-config/local_governments.json (those with rule data) from the boundary data.
// Run after generate-separation-rules.ts: npx tsx server/seed/tools/generate-local-governments.ts
import { readFileSync, writeFileSync } from "node:fs";
import { readBoundaryTopology, type AreaProperties } from "../../src/geocoder/boundaries.ts";
import { entriesJson } from "../../src/ruleImport/entriesJson.ts";
import { localGovernmentsFromAreas } from "./localGovernments.ts";

/**
 * Resolves to server/seed/ with its trailing slash, which the relative names below need in order
 * to land inside that directory.
 */
const seedDir = new URL("..", import.meta.url);
const readJson = (file: string) => JSON.parse(readFileSync(new URL(file, seedDir), "utf8"));
const writeEntries = (file: string, entries: Array<readonly [string, unknown]>) => writeFileSync(new URL(file, seedDir), entriesJson(entries));

const { areas } = readBoundaryTopology();
const rules: Record<string, { local_government_code: string }> = readJson("collections/separates_local_government.json");
/**
 * One rule is enough to make a municipality public; the set folds its many rules into one code.
 */
const publicCodes = new Set(Object.values(rules).map((r) => r.local_government_code));
const documents = localGovernmentsFromAreas(
  areas.geometries.map((g) => g.properties as AreaProperties),
  readJson("remote-config/prefectures.json"),
  publicCodes,
);
/**
 * A code that the boundary data does not have would simply be absent from both outputs. Stopping
 * here, before the first write, leaves the existing files as they were.
 */
const unknown = [...publicCodes].filter((code) => !documents.some((d) => d.local_government_code === code));
if (unknown.length) throw new Error(`rules for unknown municipality codes: ${unknown.join(", ")}`);

writeEntries("collections/local_governments.json", documents.map((d) => [d.local_government_code, d] as const));
/**
 * Derived from the same documents as the file above, so the codes and names in the two files
 * agree, as the seed test demands.
 */
const listed = documents
  .filter((d) => d.publication_status === "public")
  .map((d) => [d.local_government_code, { name_prefecture: d.ja.prefecture_name, name_local_government: d.ja.local_government_name }] as const);
writeEntries("remote-config/local_governments.json", listed);
console.log(`${documents.length} municipalities written, ${listed.length} public`);
