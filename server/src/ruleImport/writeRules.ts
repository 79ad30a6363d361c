// Puts an imported table in force: the municipality's rule documents are replaced by the
// imported ones (a type the table does not list no longer shows a rule of an earlier source),
// the municipality is marked public, and the remote configuration that names municipalities
// by position lists it. New documents are written before old ones are removed, so an
// interrupted run leaves valid rules and a second run completes it.
import fs from "node:fs";
import path from "node:path";
import type { DocumentStore } from "../db/index.ts";
import { entriesJson } from "./entriesJson.ts";
import type { Municipality, RuleDocument } from "./ruleDocuments.ts";

const LOCAL_GOVERNMENTS_CONFIG = "local_governments.json";

export async function writeRuleDocuments(
  store: DocumentStore,
  municipality: Municipality,
  documents: ReadonlyMap<string, RuleDocument>,
  remoteConfig: { seedDir: string; overrideDir: string },
): Promise<{ written: number; removed: number }> {
  const existing = await store.query({
    collection: "separates_local_government",
    where: [
      { field: "local_government_code", op: "==", value: municipality.code },
      { field: "language", op: "==", value: "ja" },
    ],
  });
  for (const [id, doc] of documents) await store.set(`separates_local_government/${id}`, { ...doc });
  const stale = existing.filter((row) => !documents.has(row.id));
  for (const row of stale) await store.delete(row.path);

  await store.set(`local_governments/${municipality.code}`, {
    prefecture_code: String(Number(municipality.code.slice(0, 2))),
    local_government_code: municipality.code,
    publication_status: "public",
    ja: { prefecture_name: municipality.prefectureName, local_government_name: municipality.name },
  });
  listInRemoteConfig(municipality, remoteConfig);
  return { written: documents.size, removed: stale.length };
}

function listInRemoteConfig(m: Municipality, { seedDir, overrideDir }: { seedDir: string; overrideDir: string }): void {
  const override = path.join(overrideDir, LOCAL_GOVERNMENTS_CONFIG);
  const current = fs.existsSync(override) ? override : path.join(seedDir, LOCAL_GOVERNMENTS_CONFIG);
  const listed: Record<string, unknown> = JSON.parse(fs.readFileSync(current, "utf8"));
  listed[m.code] = { name_prefecture: m.prefectureName, name_local_government: m.name };
  const entries = Object.entries(listed).sort(([a], [b]) => a.localeCompare(b));
  fs.mkdirSync(overrideDir, { recursive: true });
  const temporary = `${override}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, entriesJson(entries));
  fs.renameSync(temporary, override);
}
