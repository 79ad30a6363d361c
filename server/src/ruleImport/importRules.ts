// The import of one municipality's sorting table into a deployment: read and check the two
// files, match their items to types, and only then write.
import fs from "node:fs/promises";
import path from "node:path";
import { readRemoteConfig } from "../config/remoteConfig.ts";
import { SEED_REMOTE_CONFIG_DIR } from "../config/routes.ts";
import type { DocumentStore } from "../db/index.ts";
import { checkDigit } from "../geocoder/localGovernmentCode.ts";
import { loadSeed } from "../seed.ts";
import { decodeCsvBytes, ImportError } from "./csvTable.ts";
import { buildRuleDocuments, type ImportedRules, type Municipality } from "./ruleDocuments.ts";
import { TypeMatcher } from "./typeMatcher.ts";
import { writeRuleDocuments } from "./writeRules.ts";

/**
 * Resolved from this module's own location, so the import works from whatever directory it is
 * started in.
 */
export const SEED_LOCAL_GOVERNMENTS = new URL("../../seed/collections/local_governments.json", import.meta.url);

export interface ImportOptions {
  code: string;
  targetFile: string;
  descriptionFile: string;
  sourceUrl?: string;
  /**
   * Used here only to place the override directory, `remote-config`; the database is whatever
   * `openStore` opens.
   */
  dataDir: string;
  /** Check and report only. */
  dryRun?: boolean;
}

export interface ImportReport extends ImportedRules {
  municipality: Municipality;
  /**
   * Both counts are 0 in a dry run. Otherwise `written` is the number of documents stored, and
   * `removed` counts only earlier rules with no successor, not those overwritten under the same
   * id.
   */
  written: number;
  removed: number;
}

/**
 * Looks the code up in the seed file rather than in the store, so a bad code is refused before a
 * database is opened.
 */
async function municipalityOf(code: string): Promise<Municipality> {
  // The pattern is tested first so that `checkDigit` is given exactly five digits. For "141306" it
  // gets "14130", yields 5, and the 6 is refused.
  if (!/^\d{6}$/.test(code) || checkDigit(code.slice(0, 5)) !== Number(code[5])) {
    throw new ImportError(`"${code}" is not a six-digit local government code with its check digit`);
  }
  const all: Record<string, { ja: { prefecture_name: string; local_government_name: string } }> = JSON.parse(await fs.readFile(SEED_LOCAL_GOVERNMENTS, "utf8"));
  const found = all[code];
  if (!found) throw new ImportError(`no municipality has the code ${code}`);
  return { code, prefectureName: found.ja.prefecture_name, name: found.ja.local_government_name };
}

/**
 * Turns a failed read into an `ImportError` with the full path; later messages use only the base
 * name.
 */
async function readTableFile(file: string): Promise<{ fileName: string; text: string }> {
  try {
    return { fileName: path.basename(file), text: decodeCsvBytes(await fs.readFile(file)) };
  } catch (err) {
    throw new ImportError(`cannot read ${file}: ${(err as Error).message}`);
  }
}

/**
 * Everything that can be wrong with the input is checked before `openStore` is called, so a
 * refused table leaves the deployment as it was.
 */
export async function importRules(options: ImportOptions, openStore: () => Promise<DocumentStore>): Promise<ImportReport> {
  const municipality = await municipalityOf(options.code);
  const overrideDir = path.join(options.dataDir, "remote-config");
  const config = await readRemoteConfig(SEED_REMOTE_CONFIG_DIR, overrideDir);
  // Without `trash_names` the matcher knows no types, and the import ends at the check for an
  // empty result below.
  const matcher = TypeMatcher.load(JSON.parse(config.trash_names ?? "{}"));
  const table = { target: await readTableFile(options.targetFile), description: await readTableFile(options.descriptionFile), sourceUrl: options.sourceUrl };
  const imported = buildRuleDocuments(municipality, table, matcher);
  // An empty result must not reach the writing step: every earlier rule of the municipality would
  // count as stale and be deleted.
  if (imported.documents.size === 0) throw new ImportError(`${table.target.fileName}: no item matches a known type`);
  if (options.dryRun) return { ...imported, municipality, written: 0, removed: 0 };

  // The store belongs to this function from here on and is closed even when seeding or writing
  // fails.
  const store = await openStore();
  try {
    // A database the server has not started on yet gets its seed first; it would refuse it afterwards.
    await loadSeed(store);
    const { written, removed } = await writeRuleDocuments(store, municipality, imported.documents, { seedDir: SEED_REMOTE_CONFIG_DIR, overrideDir });
    return { ...imported, municipality, written, removed };
  } finally {
    await store.close();
  }
}
