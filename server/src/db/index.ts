import path from "node:path";
import type { Settings } from "../settings.ts";
import { openPostgresBackend } from "./postgres.ts";
import { openSqliteBackend } from "./sqlite.ts";
import { DocumentStore } from "./store.ts";

export { DocumentStore, VersionConflict, type WriteOptions } from "./store.ts";
export type { QuerySnapshot, ResultChange } from "./liveQueries.ts";
export type { StoredRow } from "./backend.ts";
export { checkQuery, decodeWire, decodeWireQuery, type CheckedQuery } from "./query.ts";
export { wireDataText } from "./wireText.ts";

export interface StoreOptions {
  /** Collections never queried by their fields: SQLite keeps them out of its field index. */
  unindexedCollections?: string[];
}

/** SQLite in the data directory, or PostgreSQL when a database URL is set. */
export async function openDocumentStore(settings: Pick<Settings, "dataDir" | "databaseUrl">, options: StoreOptions = {}): Promise<DocumentStore> {
  const backend = settings.databaseUrl
    ? await openPostgresBackend(settings.databaseUrl)
    : openSqliteBackend(path.join(settings.dataDir, "sortora.db"), new Set(options.unindexedCollections));
  return new DocumentStore(backend);
}
