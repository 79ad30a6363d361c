// HTTP routes of the documents: read, write, add, delete and one-off queries,
// each checked against the rules for the signed-in caller.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { decodeData, decodeValue, encodeData, Timestamp, type AuthUser, type DocResponse, type Value } from "@sortora/protocol";
import { ApiError, type ServerContext } from "../context.ts";
import type { DocumentStore, StoredRow } from "../db/index.ts";
import { checkQuery, decodeWire, decodeWireQuery, VersionConflict, wireDataText } from "../db/index.ts";
import { newDocumentId, parseCollectionPath, parseDocumentPath } from "../db/paths.ts";
import { storedText } from "../db/values.ts";
import { applyWrite, checkWrite, type WriteOp } from "../db/writes.ts";
import { Rules } from "../rules/index.ts";
import { callerOf } from "./caller.ts";
import { registerLiveRoute, type LiveOptions } from "./live.ts";

/** Large enough that an oversized document gets its own clear answer. */
const BODY_LIMIT = 8 * 1024 * 1024;
/**
 * A round is lost only when the row's version moved between the read and the write; ten lost
 * rounds in a row end in "unavailable".
 */
const WRITE_ATTEMPTS = 10;
const JSON_TYPE = "application/json; charset=utf-8";

export function registerDocumentRoutes(app: FastifyInstance, ctx: ServerContext, store: DocumentStore, options: { live?: LiveOptions } = {}): void {
  const { staffEmailSuffixes, partnerUserId, demoUserId } = ctx.settings;
  // The rules get their own way to read the store, so a decision can depend on documents other
  // than the one asked for.
  const rules = new Rules({ staffEmailSuffixes, shopUserIds: [partnerUserId, demoUserId], read: (p) => store.get(p) });
  const caller = (req: FastifyRequest) => callerOf(req, ctx.sessions);

  app.register(async (scope) => {
    scope.get("/v1/docs/*", async (req) => {
      const path = docPathOf(req.url, "/v1/docs/");
      const user = await caller(req);
      const row = await store.getRow(path);
      // A missing document is authorized too, with before as null, so a refusal comes ahead of any
      // answer about whether the path exists.
      await rules.authorize({ user, op: "get", ...locate(path), before: row?.data ?? null, after: null });
      return docResponse(path, row);
    });

    scope.put("/v1/docs/*", { bodyLimit: BODY_LIMIT }, async (req) => {
      const path = docPathOf(req.url, "/v1/docs/");
      const body = objectBody(req.body);
      // The caller is resolved before the data is decoded, so a bad token is reported ahead of a
      // malformed body. Merging needs the JSON literal true; "true" or 1 counts as false.
      await guardedWrite(await caller(req), path, { kind: "set", data: decodeBody(body.data, "data"), merge: body.merge === true });
      return { path };
    });

    scope.patch("/v1/docs/*", { bodyLimit: BODY_LIMIT }, async (req) => {
      const path = docPathOf(req.url, "/v1/docs/");
      const fields = decodeFields(objectBody(req.body).fields);
      await guardedWrite(await caller(req), path, { kind: "update", fields });
      return { path };
    });

    scope.delete("/v1/docs/*", async (req) => {
      const path = docPathOf(req.url, "/v1/docs/");
      await guardedWrite(await caller(req), path, { kind: "delete" });
      return { path };
    });

    scope.post("/v1/collections/*", { bodyLimit: BODY_LIMIT }, async (req) => {
      const collection = pathOf(req.url, "/v1/collections/");
      parseCollectionPath(collection);
      const data = decodeBody(objectBody(req.body).data, "data");
      const id = newDocumentId();
      // The id was made just now, so mustBeNew skips the read: the rules judge a create, and the
      // write goes out with ifVersion null.
      await guardedWrite(await caller(req), `${collection}/${id}`, { kind: "set", data }, true);
      return { id, path: `${collection}/${id}` };
    });

    scope.post("/v1/query", async (req, reply) => {
      const query = checkQuery(decodeWireQuery(objectBody(req.body).query));
      const user = await caller(req);
      // Two checks guard a query: this one judges the query as a whole before it runs, the one on
      // the rows judges what it returned.
      await rules.authorize({ user, op: "list", collection: query.collection, id: "", before: null, after: null, query });
      const docs = await store.runQuery(query);
      const readable = await rules.readable(user, docs);
      // Unreadable rows are not filtered out. With 20 rows found and 19 readable the whole query
      // is refused, so a caller gets the complete result or an error.
      if (readable.size !== docs.length) throw new ApiError("permission-denied", "the query reaches documents the caller may not read");
      return reply.type(JSON_TYPE).send(queryResponseText(docs));
    });

    registerLiveRoute(scope, ctx, store, rules, options.live);
  });

  /** Checks the rules on the state the write starts from and retries when that state moved meanwhile. */
  async function guardedWrite(user: AuthUser | null, path: string, op: WriteOp, mustBeNew = false): Promise<void> {
    checkWrite(op);
    // Each round reads the row again, applies the write to it and asks the rules again, because an
    // approval holds only for the state it was given for.
    for (let attempt = 0; attempt < WRITE_ATTEMPTS; attempt++) {
      const row = mustBeNew ? null : await store.getRow(path);
      // An update without a row goes to the rules first, ahead of whatever applyWrite makes of the
      // missing document.
      if (op.kind === "update" && !row) await rules.authorizeUpdateOfMissing({ user, ...locate(path) });
      const after = applyWrite(row?.data ?? null, op, Timestamp.now());
      // The text is dropped here; the call matters for the error it can throw, which then comes
      // before the rules and the write.
      if (after) storedText(after);
      // The rules see what happens to the row, not the HTTP verb: a "set" is a create without a
      // row and an update with one. A delete stays a delete even when nothing is there.
      const ruleOp = op.kind === "delete" ? "delete" : row ? "update" : "create";
      await rules.authorize({ user, op: ruleOp, ...locate(path), before: row?.data ?? null, after });
      try {
        // ifVersion ties the write to the very row the rules judged, null meaning that there was
        // none. Without it a change made during the checks would be overwritten on the strength of
        // an outdated approval.
        await store.write(path, op, { ifVersion: row?.version ?? null });
        return;
      } catch (e) {
        // Only a version conflict is worth another round; other errors leave at once.
        if (!(e instanceof VersionConflict)) throw e;
      }
    }
    throw new ApiError("unavailable", "the document kept changing; try again");
  }
}

export function locate(path: string): { collection: string; id: string } {
  const doc = parseDocumentPath(path);
  return { collection: doc.collection, id: doc.id };
}

export function docResponse(path: string, row: StoredRow | null): DocResponse {
  // The id is the last path segment: "items/a" gives "a".
  const id = path.slice(path.lastIndexOf("/") + 1);
  return row ? { exists: true, id, path, data: encodeData(row.data) } : { exists: false, id, path };
}

/** A document of a query answer or snapshot as wire JSON text. */
export function wireDocText(row: StoredRow): string {
  // wireDataText returns finished JSON, so it goes in as it is, while id and path need
  // JSON.stringify for their quotes and escapes.
  return `{"id":${JSON.stringify(row.id)},"path":${JSON.stringify(row.path)},"data":${wireDataText(row)}}`;
}

/** The text of a QueryResponse, built once instead of as objects to encode. */
export function queryResponseText(docs: StoredRow[]): string {
  return `{"docs":[${docs.map(wireDocText).join(",")}]}`;
}

/** The path after `prefix` in the raw URL, each segment decoded on its own. */
function pathOf(url: string, prefix: string): string {
  // The prefix is cut off by length and not compared, so it must be the one of the matched route.
  // For "/v1/docs/items/a%20b?x=1" the query string goes first, "items/a%20b" remains, and the
  // result is "items/a b".
  const raw = url.split("?")[0]!.slice(prefix.length);
  const segments = raw.split("/").map((s) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(s);
    } catch {
      throw new ApiError("invalid-argument", "the path is not correctly URI-encoded");
    }
    // Splitting happens before decoding, so "a%2Fb" is still one segment here and decodes to
    // "a/b". Joined again it would pass for two segments and name another document.
    if (decoded.includes("/")) throw new ApiError("invalid-argument", 'a path segment may not contain "/"');
    return decoded;
  });
  return segments.join("/");
}

function docPathOf(url: string, prefix: string): string {
  const path = pathOf(url, prefix);
  // Called for its exception only: a path that does not name a document stops here, before the
  // caller is looked up.
  parseDocumentPath(path);
  return path;
}

function objectBody(body: unknown): Record<string, unknown> {
  // null and arrays also have typeof "object", so each needs its own test.
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw new ApiError("invalid-argument", "the request body must be a JSON object");
  return body as Record<string, unknown>;
}

function decodeBody(raw: unknown, what: string) {
  if (raw === undefined) throw new ApiError("invalid-argument", `"${what}" is missing`);
  return decodeWire(what, () => decodeData(raw));
}

function decodeFields(raw: unknown): Record<string, Value> {
  if (raw === undefined) throw new ApiError("invalid-argument", '"fields" is missing');
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) throw new ApiError("invalid-argument", '"fields" must map field paths to values');
  const fields = raw as Record<string, unknown>;
  const out: Record<string, Value> = {};
  // Each value is decoded under its own label, such as "fields.name", so that an error can point
  // at the field. An empty object gives an empty result here.
  for (const [k, v] of Object.entries(fields)) out[k] = decodeWire(`fields.${k}`, () => decodeValue(v));
  return out;
}
