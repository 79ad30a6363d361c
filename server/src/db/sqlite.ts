// Embedded engine: one SQLite file in WAL mode with a full sync on every commit.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { Backend, CommitResult, Mutation, StoredRow } from "./backend.ts";
import { isPlainSegment, parentOf } from "./backend.ts";
import type { Filter } from "./query.ts";
import { fromStored, isMap, storedText } from "./values.ts";
import { StartupError } from "../startupError.ts";
import { lockDataDirectory } from "./dataDirectoryLock.ts";
import { keepStoredText } from "./wireText.ts";
import type { DocumentData } from "@sortora/protocol";

/**
 * Stores documents as JSON text in one SQLite file, beside a table of single field values that
 * speeds up filters. Opening takes a lock on the directory, checks the file's integrity, then
 * creates the tables and prepares the statements; if a step fails, the lock is released. A commit
 * changes the document, its index rows and the version counter in one transaction, so they succeed
 * or fail together. Queries use the index to pick candidates, and the caller applies the exact
 * test, order and limit.
 */
interface Row {
  path: string;
  id: string;
  data: string;
  version: number;
}

/** Opens the database file, refusing one that is empty, damaged, locked or in use by another server. */
export function openSqliteBackend(file: string, unindexed: ReadonlySet<string> = new Set()): Backend {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // A file that doesn't exist passes and is created later. An empty one must be caught here,
  // because SQLite would open it as a new, empty database.
  if (fs.statSync(file, { throwIfNoEntry: false })?.size === 0) {
    throw new StartupError(`the database file ${file} is empty (0 bytes): restore it from a backup, or delete it to start afresh with the seed data`);
  }
  const unlock = lockDataDirectory(path.dirname(file));
  try {
    return openChecked(file, unindexed, unlock);
  } catch (err) {
    // After a successful start the lock is released by close; on failure nobody else would do it.
    unlock();
    throw startupErrorOf(err, file);
  }
}

function startupErrorOf(err: unknown, file: string): unknown {
  const code = (err as { code?: string }).code ?? "";
  // Compares prefixes because extended codes add a suffix, as in SQLITE_CORRUPT_VTAB. An error
  // with another code, or none, is returned unchanged.
  if (code.startsWith("SQLITE_NOTADB") || code.startsWith("SQLITE_CORRUPT")) {
    return new StartupError(`the database file ${file} is damaged (${(err as Error).message}): restore it from a backup, or move it away to start with the seed data`);
  }
  if (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED")) {
    return new StartupError(`the database file ${file} is locked by another program: close it and start again`);
  }
  return err;
}

function openChecked(file: string, unindexed: ReadonlySet<string>, unlock: () => void): Backend {
  const db = new Database(file);
  try {
    // Waits up to five seconds for another program's lock before SQLITE_BUSY is raised; set first
    // so that it covers the statements below.
    db.pragma("busy_timeout = 5000");
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    // quick_check leaves out the comparison of indexes with their tables, which makes it faster
    // than the full check. With `simple` the result is "ok" or the first problem found.
    const check = db.pragma("quick_check", { simple: true });
    if (check !== "ok") throw new StartupError(`the database file ${file} fails its integrity check (${String(check)}): restore it from a backup`);
  } catch (err) {
    db.close();
    throw err;
  }
  return sqliteBackend(db, unindexed, unlock);
}

function sqliteBackend(db: Database.Database, unindexed: ReadonlySet<string>, unlock: () => void): Backend {
  // Must run before the CREATE statements: after them the table exists in any case, and documents
  // from before the index would not be added to it.
  const hadIndex = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'field_index'").get() !== undefined;
  db.exec(`CREATE TABLE IF NOT EXISTS documents (
    path TEXT PRIMARY KEY,
    parent TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    version INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS documents_parent ON documents(parent, id);
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
  INSERT OR IGNORE INTO meta VALUES ('version', 0);
  -- Texts and numbers of every field, and of every list element under "<field>[]",
  -- so that equality and array-contains filters need not read the whole collection.
  -- "value" has no declared type: SQLite then keeps texts and numbers apart.
  CREATE TABLE IF NOT EXISTS field_index (parent TEXT NOT NULL, field TEXT NOT NULL, value, path TEXT NOT NULL);
  CREATE INDEX IF NOT EXISTS field_index_lookup ON field_index(parent, field, value);
  CREATE INDEX IF NOT EXISTS field_index_path ON field_index(path);`);

  const selectOne = db.prepare<[string], Row>("SELECT path, id, data, version FROM documents WHERE path = ?");
  const upsert = db.prepare("INSERT INTO documents (path, parent, id, data, version) VALUES (?, ?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version");
  const remove = db.prepare("DELETE FROM documents WHERE path = ?");
  // Runs within the commit's transaction, so a rollback takes the increment back too.
  const bumpVersion = db.prepare<[], { value: number }>("UPDATE meta SET value = value + 1 WHERE key = 'version' RETURNING value");
  const anyDoc = db.prepare("SELECT 1 FROM documents LIMIT 1");
  const queryCache = new Map<string, Database.Statement<unknown[], Row>>();
  const unindex = db.prepare("DELETE FROM field_index WHERE path = ?");
  const indexOne = db.prepare("INSERT INTO field_index (parent, field, value, path) VALUES (?, ?, ?, ?)");
  const reindex = (docPath: string, data: DocumentData | null) => {
    // Old rows go first, otherwise a field that was changed or removed would still be found under
    // its former value.
    unindex.run(docPath);
    const { parent } = parentOf(docPath);
    if (!data || unindexed.has(parent)) return;
    for (const [field, value] of indexEntries(data)) indexOne.run(parent, field, value, docPath);
  };
  if (!hadIndex) {
    // One transaction for all rows, as each separate commit would wait for its own full sync.
    db.transaction(() => {
      for (const r of db.prepare<[], Row>("SELECT path, id, data, version FROM documents").all()) reindex(r.path, fromStored(JSON.parse(r.data)) as DocumentData);
    })();
  }

  // Parses anew each time, because fromStored changes the parsed tree in place.
  const toRow = (r: Row): StoredRow => ({ path: r.path, id: r.id, version: r.version, data: fromStored(JSON.parse(r.data)) as DocumentData });

  // Everything inside is synchronous, as better-sqlite3 transactions require. A throw, for example
  // from the mutation, rolls back all of it.
  const commit = db.transaction((docPath: string, mutation: Mutation): CommitResult => {
    const current = selectOne.get(docPath);
    const before = current ? toRow(current) : null;
    const next = mutation(before);
    // Nothing to write: the counter stays as it is, and deleting a missing document reports
    // version 0.
    if (next === undefined || (next === null && !before)) return { before, after: before, changed: false, version: before?.version ?? 0 };
    const version = bumpVersion.get()!.value;
    reindex(docPath, next);
    if (next === null) {
      remove.run(docPath);
      return { before, after: null, changed: true, version };
    }
    const { parent, id } = parentOf(docPath);
    // storedText may refuse an oversized document at this point; the counter and index rows
    // already changed are then rolled back.
    upsert.run(docPath, parent, id, storedText(next), version);
    return { before, after: { path: docPath, id, data: next, version }, changed: true, version };
  });

  return {
    async get(docPath) {
      const r = selectOne.get(docPath);
      return r ? toRow(r) : null;
    },
    async commit(docPath, mutation) {
      // Takes the write lock at BEGIN rather than at the first write, so no other writer can slip
      // in between reading the row and replacing it.
      return commit.immediate(docPath, mutation);
    },
    async candidates(q) {
      // The first indexed filter drives the lookup; the others narrow it down.
      const driver = q.filters.find(isIndexedFilter);
      // Values are bound by position, so they must be pushed in the order of their question marks.
      // For collection "books" with author == "Ann" and tags containing "new", that gives "books",
      // "author", "Ann", "books", "tags[]", "new".
      const params: unknown[] = [];
      const clauses: string[] = [];
      let from = "documents";
      if (driver) {
        // In SQLite, CROSS JOIN fixes the loop order: index rows are read first, then each
        // document is fetched by its primary key.
        from = "field_index f CROSS JOIN documents ON documents.path = f.path";
        clauses.push("f.parent = ? AND f.field = ? AND f.value = ?");
        params.push(q.collection, indexField(driver), driver.value);
      } else {
        clauses.push("parent = ?");
        params.push(q.collection);
      }
      for (const f of q.filters) {
        if (f === driver) continue;
        // A null clause means the filter can't be expressed here; the candidates are then merely
        // more numerous.
        const clause = pushdown(q.collection, f, params);
        if (clause) clauses.push(clause);
      }
      const sql = `SELECT documents.path, documents.id, documents.data, documents.version FROM ${from} WHERE ${clauses.join(" AND ")}`;
      // The text holds placeholders instead of values, so queries of the same shape share one
      // statement.
      let stmt = queryCache.get(sql);
      if (!stmt) {
        stmt = db.prepare<unknown[], Row>(sql);
        // Clearing everything keeps the cache at 201 statements or fewer without tracking their
        // use.
        if (queryCache.size > 200) queryCache.clear();
        queryCache.set(sql, stmt);
      }
      return stmt.all(...params).map((r) => keepStoredText(toRow(r), r.data));
    },
    async isEmpty() {
      return anyDoc.get() === undefined;
    },
    onRemoteChange() {
      // One process owns the file: every change is local.
    },
    async close() {
      // Closed before unlocking, so that another server can't take over the directory while the
      // file is still open here.
      db.close();
      unlock();
    },
  };
}

type Indexed = string | number;

/** The index rows of a document: field path → text or number, list elements under "<path>[]". */
function indexEntries(data: DocumentData, prefix = ""): Array<[string, Indexed]> {
  // {a: {b: 1}, tags: ["x", "x", true]} yields ["a.b", 1] and ["tags[]", "x"]. The Set drops
  // repeated elements; with two equal rows, the join in candidates would return the document
  // twice.
  const out: Array<[string, Indexed]> = [];
  const indexable = (v: unknown): v is Indexed => typeof v === "string" || typeof v === "number";
  for (const [key, value] of Object.entries(data)) {
    if (!isPlainSegment(key)) continue;
    const field = prefix + key;
    if (indexable(value)) out.push([field, value]);
    else if (Array.isArray(value)) for (const e of new Set(value.filter(indexable))) out.push([`${field}[]`, e]);
    else if (isMap(value)) out.push(...indexEntries(value, `${field}.`));
  }
  return out;
}

/** A condition every matching document fulfils (the exact test runs afterwards), or null. */
function isIndexedFilter(f: Filter): boolean {
  return f.field.every(isPlainSegment) && (typeof f.value === "string" || typeof f.value === "number");
}

/**
 * Must build names as indexEntries does: ["a","b"] becomes "a.b" for equality and "a.b[]" for
 * array-contains.
 */
function indexField(f: Filter): string {
  return f.field.join(".") + (f.op === "==" ? "" : "[]");
}

/**
 * Adds to `params` only when it returns a clause, which keeps the positions in step.
 */
function pushdown(collection: string, f: Filter, params: unknown[]): string | null {
  if (!f.field.every(isPlainSegment)) return null;
  const v = f.value;
  if (isIndexedFilter(f)) {
    params.push(collection, indexField(f), v);
    return "documents.path IN (SELECT path FROM field_index WHERE parent = ? AND field = ? AND value = ?)";
  }
  if (f.op === "==" && (typeof v === "boolean" || v === null)) {
    // For a.b == true it binds $."a"."b" and "true". json_type names JSON null 'null', but gives
    // SQL NULL for an absent path, so a missing field doesn't pass as null.
    params.push("$" + f.field.map((s) => `."${s}"`).join(""), v === null ? "null" : String(v));
    return "json_type(data, ?) = ?";
  }
  // Reached by array-contains with a boolean or null, and by values such as lists, maps and
  // timestamps.
  return null;
}
