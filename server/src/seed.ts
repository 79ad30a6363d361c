// First-start data: server/seed/collections/<collection>.json, each an object from
// document id to document data in the wire encoding. Loaded only into an empty
// database; a marker document lets an interrupted load finish at the next start.
import fs from "node:fs/promises";
import path from "node:path";
import { decodeValue, Timestamp, type DocumentData } from "@sortora/protocol";
import type { ServerDocuments } from "./context.ts";

export const SEED_COLLECTIONS_DIR = new URL("../seed/collections", import.meta.url).pathname;
const MARKER = "_seed/state";
const NAME = /^[A-Za-z0-9_-]+$/;

export interface SeedDocument {
  path: string;
  data: DocumentData;
}

/** Reads and decodes every seed file before anything is written, so a bad file writes nothing. */
export async function readSeed(dir: string): Promise<SeedDocument[]> {
  const files = (await fs.readdir(dir).catch(() => [] as string[])).filter((f) => f.endsWith(".json")).sort();
  const docs: SeedDocument[] = [];
  for (const file of files) {
    const collection = path.basename(file, ".json");
    const where = path.join(dir, file);
    if (!NAME.test(collection)) throw new Error(`seed file ${where}: "${collection}" is not a collection name`);
    let raw: unknown;
    try {
      raw = JSON.parse(await fs.readFile(where, "utf8"));
    } catch (err) {
      throw new Error(`seed file ${where} is not valid JSON: ${(err as Error).message}`);
    }
    if (raw === null || typeof raw !== "object" || Array.isArray(raw)) throw new Error(`seed file ${where} must hold an object from document id to data`);
    for (const [id, body] of Object.entries(raw)) {
      if (!NAME.test(id)) throw new Error(`seed file ${where}: "${id}" is not a document id`);
      let data;
      try {
        data = decodeValue(body);
      } catch (err) {
        throw new Error(`seed file ${where}, document "${id}": ${(err as Error).message}`);
      }
      if (data === null || typeof data !== "object" || Object.getPrototypeOf(data) !== Object.prototype) {
        throw new Error(`seed file ${where}, document "${id}" must be an object`);
      }
      docs.push({ path: `${collection}/${id}`, data: data as DocumentData });
    }
  }
  return docs;
}

/** Loads the seed when the database is empty (or an earlier load was cut short). Returns the number of documents written. */
export async function loadSeed(documents: ServerDocuments, dir = SEED_COLLECTIONS_DIR): Promise<number> {
  const marker = await documents.get(MARKER);
  const unfinished = marker !== null && marker.complete === false;
  if (!unfinished && !(await documents.isEmpty())) return 0;
  const docs = await readSeed(dir);
  await documents.set(MARKER, { complete: false, started_at: Timestamp.now() });
  for (const doc of docs) await documents.set(doc.path, doc.data);
  await documents.set(MARKER, { complete: true, documents: docs.length, finished_at: Timestamp.now() });
  return docs.length;
}
