// Embedded engine: one SQLite file in WAL mode with a full sync on every commit.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { Backend, CommitResult, Mutation, StoredRow } from "./backend.ts";
import { isPlainSegment, parentOf } from "./backend.ts";
import type { Filter } from "./query.ts";
import { fromStored, storedText } from "./values.ts";
import type { DocumentData } from "@sortora/protocol";

interface Row {
  path: string;
  id: string;
  data: string;
  version: number;
}

export function openSqliteBackend(file: string): Backend {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("busy_timeout = 5000");
  db.exec(`CREATE TABLE IF NOT EXISTS documents (
    path TEXT PRIMARY KEY,
    parent TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    version INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS documents_parent ON documents(parent, id);
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
  INSERT OR IGNORE INTO meta VALUES ('version', 0);`);

  const selectOne = db.prepare<[string], Row>("SELECT path, id, data, version FROM documents WHERE path = ?");
  const upsert = db.prepare("INSERT INTO documents (path, parent, id, data, version) VALUES (?, ?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version");
  const remove = db.prepare("DELETE FROM documents WHERE path = ?");
  const bumpVersion = db.prepare<[], { value: number }>("UPDATE meta SET value = value + 1 WHERE key = 'version' RETURNING value");
  const anyDoc = db.prepare("SELECT 1 FROM documents LIMIT 1");
  const queryCache = new Map<string, Database.Statement<unknown[], Row>>();

  const toRow = (r: Row): StoredRow => ({ path: r.path, id: r.id, version: r.version, data: fromStored(JSON.parse(r.data)) as DocumentData });

  const commit = db.transaction((docPath: string, mutation: Mutation): CommitResult => {
    const current = selectOne.get(docPath);
    const before = current ? toRow(current) : null;
    const next = mutation(before);
    if (next === undefined || (next === null && !before)) return { before, after: before, changed: false, version: before?.version ?? 0 };
    const version = bumpVersion.get()!.value;
    if (next === null) {
      remove.run(docPath);
      return { before, after: null, changed: true, version };
    }
    const { parent, id } = parentOf(docPath);
    upsert.run(docPath, parent, id, storedText(next), version);
    return { before, after: { path: docPath, id, data: next, version }, changed: true, version };
  });

  return {
    async get(docPath) {
      const r = selectOne.get(docPath);
      return r ? toRow(r) : null;
    },
    async commit(docPath, mutation) {
      return commit.immediate(docPath, mutation);
    },
    async candidates(q) {
      const params: unknown[] = [q.collection];
      const clauses = ["parent = ?"];
      for (const f of q.filters) {
        const clause = pushdown(f, params);
        if (clause) clauses.push(clause);
      }
      const sql = `SELECT path, id, data, version FROM documents WHERE ${clauses.join(" AND ")}`;
      let stmt = queryCache.get(sql);
      if (!stmt) {
        stmt = db.prepare<unknown[], Row>(sql);
        if (queryCache.size > 200) queryCache.clear();
        queryCache.set(sql, stmt);
      }
      return stmt.all(...params).map(toRow);
    },
    async isEmpty() {
      return anyDoc.get() === undefined;
    },
    onRemoteChange() {
      // One process owns the file: every change is local.
    },
    async close() {
      db.close();
    },
  };
}

/** A condition every matching document fulfils (the exact test runs afterwards), or null. */
function pushdown(f: Filter, params: unknown[]): string | null {
  if (!f.field.every(isPlainSegment)) return null;
  const jsonPath = "$" + f.field.map((s) => `."${s}"`).join("");
  const v = f.value;
  if (f.op === "==") {
    if (typeof v === "string" || typeof v === "number") {
      params.push(jsonPath, v);
      return "json_extract(data, ?) = ?";
    }
    if (typeof v === "boolean" || v === null) {
      params.push(jsonPath, v === null ? "null" : String(v));
      return "json_type(data, ?) = ?";
    }
    return null;
  }
  if (typeof v === "string" || typeof v === "number") {
    params.push(jsonPath, v);
    return "EXISTS (SELECT 1 FROM json_each(data, ?) AS e WHERE e.value = ?)";
  }
  return null;
}
