// Shared engine: PostgreSQL. Instances on one database tell each other about
// their commits with NOTIFY, sent inside the committing transaction.
import { randomUUID } from "node:crypto";
import pg from "pg";
import type { DocumentData } from "@sortora/protocol";
import type { Backend, CommitResult, Mutation, RemoteChangeListener, StoredRow } from "./backend.ts";
import { parentOf } from "./backend.ts";
import type { CheckedQuery } from "./query.ts";
import { fromStored, storedText, toStored } from "./values.ts";

/**
 * Keeps documents as JSONB rows in PostgreSQL, working through a connection pool plus one separate
 * connection that only listens. A commit locks its path, runs the caller's mutation on the current
 * row, writes the outcome under a fresh sequence number and announces it before committing. Other
 * instances hear the path and version, not the data, and hand them to the callbacks registered
 * through onRemoteChange. Schema and listening connection are ready before the backend is
 * returned.
 */
const CHANNEL = "sortora_documents";
const RECONNECT_MS = 1000;
/**
 * PostgreSQL by default refuses a payload of 8000 bytes or more, and that error inside the
 * transaction would fail the whole commit.
 */
const MAX_NOTIFY_BYTES = 7900;
export const LISTENER_NAME = "sortora-listener";

interface Row {
  path: string;
  id: string;
  data: unknown;
  /**
   * The driver returns BIGINT as text; toRow turns it into a number, exact up to 2^53 - 1.
   */
  version: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT COLLATE "C" PRIMARY KEY,
  parent TEXT COLLATE "C" NOT NULL,
  id TEXT COLLATE "C" NOT NULL,
  data JSONB NOT NULL,
  version BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_parent ON documents (parent);
CREATE INDEX IF NOT EXISTS documents_data ON documents USING GIN (data jsonb_path_ops);
CREATE SEQUENCE IF NOT EXISTS document_versions;`;

/** What a commit tells the other instances; a path too long for a notification makes them ask everything again. */
function notice(instance: string, path: string, version: number): string {
  const full = JSON.stringify({ i: instance, p: path, v: version });
  // Counts bytes, not characters, since one character can take up to four bytes. The short form
  // has no `p`, which the listener reads as a resync.
  return Buffer.byteLength(full) < MAX_NOTIFY_BYTES ? full : JSON.stringify({ i: instance, v: version });
}

export async function openPostgresBackend(connectionString: string): Promise<Backend> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // An idle connection that breaks (database restarted) is replaced on next use; unhandled, it would end the process.
  pool.on("error", () => {});
  const instance = randomUUID();
  const listeners: RemoteChangeListener[] = [];
  // Read by listen, onLost and reconnect, so that no new connection is scheduled after close.
  let closed = false;

  const migrate = await pool.connect();
  try {
    // Instances starting together must not create the schema twice.
    await migrate.query("SELECT pg_advisory_lock(727274)");
    await migrate.query(SCHEMA);
  } finally {
    // The advisory lock belongs to the session, so a connection going back to the pool with it
    // would keep other instances waiting at startup. A failing unlock is ignored so that it can't
    // hide an error from the schema step.
    await migrate.query("SELECT pg_advisory_unlock(727274)").catch(() => {});
    migrate.release();
  }

  let listenClient: pg.Client | null = null;
  const listen = async (): Promise<void> => {
    if (closed) return;
    // LISTEN lasts as long as its session, hence a client of its own rather than one borrowed from
    // the pool.
    const client = new pg.Client({ connectionString, application_name: LISTENER_NAME });
    client.on("notification", (msg) => {
      if (msg.channel !== CHANNEL || !msg.payload) return;
      const event = JSON.parse(msg.payload) as { i: string; p?: string; v: number };
      // The server also delivers this instance's own notices; commit has already returned those
      // results to its caller.
      if (event.i === instance) return;
      for (const l of listeners) l(event.p === undefined ? { resync: true } : { path: event.p, version: event.v });
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (e) {
      client.end().catch(() => {});
      throw e;
    }
    let lost = false;
    // One broken connection can raise both "error" and "end", and end() below may raise "end"
    // again; `lost` keeps that to a single reconnect.
    const onLost = () => {
      if (lost) return;
      lost = true;
      client.end().catch(() => {});
      if (listenClient === client) listenClient = null;
      if (!closed) setTimeout(reconnect, RECONNECT_MS);
    };
    client.on("error", onLost);
    client.on("end", onLost);
    listenClient = client;
  };
  const reconnect = () => {
    listen()
      // Notifications may have been missed while the connection was down.
      .then(() => listeners.forEach((l) => l({ resync: true })))
      .catch(() => !closed && setTimeout(reconnect, RECONNECT_MS));
  };
  // A failure here makes opening fail; only a connection lost later is retried.
  await listen();

  const toRow = (r: Row): StoredRow => ({ path: r.path, id: r.id, version: Number(r.version), data: fromStored(r.data) as DocumentData });

  return {
    async get(docPath) {
      const { rows } = await pool.query<Row>("SELECT path, id, data, version FROM documents WHERE path = $1", [docPath]);
      return rows[0] ? toRow(rows[0]) : null;
    },
    async commit(docPath, mutation: Mutation): Promise<CommitResult> {
      const client = await pool.connect();
      try {
        await client.query("BEGIN");
        // Serialises writers of one document, including creations of a missing one.
        await client.query("SELECT pg_advisory_xact_lock(hashtextextended($1, 0))", [docPath]);
        // Read after the lock is held, so under the default isolation level it sees what the
        // previous writer of this path committed.
        const { rows } = await client.query<Row>("SELECT path, id, data, version FROM documents WHERE path = $1", [docPath]);
        const before = rows[0] ? toRow(rows[0]) : null;
        // Runs inside the transaction: undefined leaves the document alone, null deletes it, and a
        // throw lands in the catch below and rolls back.
        const next = mutation(before);
        if (next === undefined || (next === null && !before)) {
          await client.query("ROLLBACK");
          return { before, after: before, changed: false, version: before?.version ?? 0 };
        }
        // Encoded before a version is drawn, so an oversized document fails early.
        const text = next === null ? null : storedText(next);
        // Sequence numbers aren't given back on rollback, so gaps occur. For one path they still
        // rise, because they are drawn under its lock.
        const version = Number((await client.query<{ v: string }>("SELECT nextval('document_versions') AS v")).rows[0]!.v);
        if (text === null) {
          await client.query("DELETE FROM documents WHERE path = $1", [docPath]);
        } else {
          const { parent, id } = parentOf(docPath);
          await client.query(
            "INSERT INTO documents (path, parent, id, data, version) VALUES ($1, $2, $3, $4::jsonb, $5) ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version",
            [docPath, parent, id, text, version],
          );
        }
        // Delivered only once COMMIT succeeds, so a receiver that reads the row finds this change
        // or a newer one.
        await client.query("SELECT pg_notify($1, $2)", [CHANNEL, notice(instance, docPath, version)]);
        await client.query("COMMIT");
        const after = next === null ? null : { path: docPath, id: parentOf(docPath).id, data: next, version };
        return { before, after, changed: true, version };
      } catch (e) {
        // A rollback on a broken connection fails too; ignoring that lets the first error reach
        // the caller.
        await client.query("ROLLBACK").catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    async candidates(q: CheckedQuery) {
      const params: unknown[] = [q.collection];
      const clauses = ["parent = $1"];
      // Field a.b == 5 becomes {"a":{"b":5}}, and array-contains 5 becomes {"a":{"b":[5]}}. The
      // result may hold too much: a filter tags == ["x"] also fetches ["x","y"]. Order, range and
      // limit aren't applied here, so the caller must still run evaluate.
      for (const f of q.filters) {
        // Containment holds for every document where the filter holds.
        let probe: unknown = toStored(f.op === "==" ? f.value : [f.value]);
        for (const s of [...f.field].reverse()) probe = { [s]: probe };
        params.push(JSON.stringify(probe));
        clauses.push(`data @> $${params.length}::jsonb`);
      }
      const { rows } = await pool.query<Row>(`SELECT path, id, data, version FROM documents WHERE ${clauses.join(" AND ")}`, params);
      return rows.map(toRow);
    },
    async isEmpty() {
      const { rows } = await pool.query("SELECT 1 FROM documents LIMIT 1");
      return rows.length === 0;
    },
    onRemoteChange(listener) {
      listeners.push(listener);
    },
    async close() {
      // Set first, or the "end" event of the listening client would schedule a reconnect.
      closed = true;
      await listenClient?.end().catch(() => {});
      await pool.end();
    },
  };
}
