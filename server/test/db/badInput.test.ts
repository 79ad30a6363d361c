// Bad requests to the document routes: a 4xx with a clear message, and nothing written.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { Timestamp } from "@sortora/protocol";
import type { DocumentStore } from "../../src/db/index.ts";
import { startDocumentServer } from "./harness.ts";

/**
 * Wraps a text in the given number of maps: nested(2) is { n: { n: "leaf" } }, and nested(0) is
 * the bare text.
 */
function nested(depth: number): unknown {
  let v: unknown = "leaf";
  for (let i = 0; i < depth; i++) v = { n: v };
  return v;
}

describe("document routes on bad input", () => {
  let app: FastifyInstance;
  let store: DocumentStore;
  beforeAll(async () => {
    ({ app, store } = await startDocumentServer());
    // Every refused request is measured against this document. The extra field "kept" would vanish
    // if a refused PUT had replaced it after all.
    await store.set("users/alice", { firstName: "Alice", lastName: "", kept: true });
  });
  afterAll(() => app.close());

  const asAlice = { authorization: "Bearer alice", "content-type": "application/json" };
  // 1,048,586 one-byte characters, so this value alone is already 10 bytes over 1 MiB (1,048,576),
  // before field names are counted.
  const big = "x".repeat(1024 * 1024 + 10);
  // Each row holds name, method, URL, raw body and a pattern for the error message. Bodies are
  // strings rather than objects so that broken JSON such as "{data:" can be sent as it is.
  const cases: Array<[string, "PUT" | "PATCH" | "POST", string, string, RegExp]> = [
    ["a body that is not JSON", "PUT", "/v1/docs/users/alice", "{data:", /JSON/i],
    ["a body that is a list", "PUT", "/v1/docs/users/alice", "[1]", /object/],
    ["missing data", "PUT", "/v1/docs/users/alice", "{}", /"data" is missing/],
    ["an unknown value type", "PUT", "/v1/docs/users/alice", JSON.stringify({ data: { a: { $blob: "AAAA" } } }), /unknown value type/],
    ["a malformed timestamp", "PUT", "/v1/docs/users/alice", JSON.stringify({ data: { a: { $ts: [1] } } }), /\$ts/],
    ["a reserved field name", "PUT", "/v1/docs/users/alice", JSON.stringify({ data: { __name__: 1 } }), /reserved/],
    ["an empty field name", "PUT", "/v1/docs/users/alice", JSON.stringify({ data: { "": 1 } }), /empty/],
    ["a document over 1 MiB", "PUT", "/v1/docs/users/alice", JSON.stringify({ data: { big } }), /larger than 1 MiB/],
    ["nesting over 20 levels", "PUT", "/v1/docs/users/alice", JSON.stringify({ data: { deep: nested(21) } }), /deeper than 20/],
    ["an update path with an empty segment", "PATCH", "/v1/docs/users/alice", JSON.stringify({ fields: { "a..b": 1 } }), /empty segment/],
    ["an update path with odd characters", "PATCH", "/v1/docs/users/alice", JSON.stringify({ fields: { "a/b[0]": 1 } }), /contains one of/],
    ["overlapping update paths", "PATCH", "/v1/docs/users/alice", JSON.stringify({ fields: { a: 1, "a.b": 2 } }), /overlap/],
    ["an update without fields", "PATCH", "/v1/docs/users/alice", JSON.stringify({ fields: {} }), /at least one field/],
    ["a collection path where a document belongs", "PUT", "/v1/docs/users", JSON.stringify({ data: { a: 1 } }), /collection, not a document/],
    ["a document path where a collection belongs", "POST", "/v1/collections/users/alice", JSON.stringify({ data: { a: 1 } }), /document, not a collection/],
    // URL parsing may already fold the segment away; either way nothing may be written.
    ["a \"..\" segment", "PUT", "/v1/docs/users/%2E%2E", JSON.stringify({ data: { a: 1 } }), /"\.\."|empty/],
    ["an encoded slash inside a segment", "PUT", "/v1/docs/users/al%2Fice", JSON.stringify({ data: { a: 1 } }), /may not contain "\/"/],
    ["a query that is not an object", "POST", "/v1/query", JSON.stringify({ query: "rooms" }), /query must be an object/],
    ["a query with an odd field path", "POST", "/v1/query", JSON.stringify({ query: { collection: "users", where: [{ field: "a.", op: "==", value: 1 }] } }), /empty segment/],
    ["a query value of unknown type", "POST", "/v1/query", JSON.stringify({ query: { collection: "users", where: [{ field: "a", op: "==", value: { $ref: "x" } }] } }), /unknown value type/],
  ];

  it.each(cases)("refuses %s", async (_name, method, url, payload, message) => {
    const res = await app.inject({ method, url, headers: asAlice, payload });
    // Only the 4xx range is fixed, which leaves room for different statuses; the error code below
    // is the same for all cases.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    const body = res.json();
    expect(body.error.code).toBe("invalid-argument");
    // The pattern ties the refusal to the intended cause, so a case cannot pass because some other
    // check happened to reject it.
    expect(body.error.message).toMatch(message);
    // The store is read directly, past the routes. This line shows that alice's document is
    // unchanged, and the next that no second document appeared in the collection, for instance
    // under an id like "al/ice".
    expect(await store.get("users/alice")).toEqual({ firstName: "Alice", lastName: "", kept: true });
    expect((await store.query({ collection: "users" })).map((d) => d.id)).toEqual(["alice"]);
  });

  it("refuses a token that no longer verifies instead of acting anonymously", async () => {
    // The next test reads from the same collection without any token and gets an answer, so the
    // 401 here is due to the token and not to the document.
    const res = await app.inject({ method: "GET", url: "/v1/docs/names_type/cup", headers: { authorization: "Bearer expired" } });
    expect(res.statusCode).toBe(401);
    expect(res.json().error.code).toBe("unauthenticated");
  });

  it("answers a missing document with exists false and an update of it with not-found", async () => {
    const got = await app.inject({ method: "GET", url: "/v1/docs/names_type/none" });
    // Reading a missing document is an ordinary answer that still names the id and path, and it
    // has no data entry.
    expect(got.json()).toEqual({ exists: false, id: "none", path: "names_type/none" });
    // Removing alice gives the update a missing target. From here on the document is gone until
    // the last test writes it again.
    await store.delete("users/alice");
    // PATCH never creates a document here, so the caller learns that its target is gone.
    const upd = await app.inject({ method: "PATCH", url: "/v1/docs/users/alice", headers: asAlice, payload: JSON.stringify({ fields: { a: 1 } }) });
    expect(upd.statusCode).toBe(404);
    expect(upd.json().error.code).toBe("not-found");
  });

  it("keeps every field of concurrent updates through the rules", async () => {
    const at = Timestamp.fromMillis(1_800_000_000_000);
    // Room and message are written straight to the store; only the updates under test go through
    // the routes. The room lists alice as a member and the message has her as author, matching the
    // token sent.
    await store.set("rooms/busy", { userIds: ["alice", "bob"] });
    await store.set("rooms/busy/messages/m", { authorId: "alice", createdAt: at, updatedAt: at, type: "text", text: "やあ" });
    // All twelve requests are started before any is awaited, each adding a different field, so
    // they compete for the same document.
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, i) => app.inject({ method: "PATCH", url: "/v1/docs/rooms/busy/messages/m", headers: asAlice, payload: JSON.stringify({ fields: { [`f${i}`]: i } }) })),
    );
    expect(results.map((r) => r.statusCode)).toEqual(Array(12).fill(200));
    // The message starts with 5 fields and gains f0 to f11, which makes 17. An update that wrote
    // back an outdated copy would drop another's field and leave fewer.
    expect(Object.keys((await store.get("rooms/busy/messages/m"))!)).toHaveLength(17);
    // The message lives under its own path and is removed by its own call.
    await store.delete("rooms/busy/messages/m");
    await store.delete("rooms/busy");
  });

  it("round-trips encoded values and decodes segment by segment", async () => {
    // The encoded form of a timestamp: seconds first, then nanoseconds. The 5 nanoseconds would be
    // lost if the value passed through milliseconds.
    const at = { $ts: [1800000000, 5] };
    // "$odd" is an ordinary field whose name merely looks like a type marker, while "$geo" inside
    // it is a real one. Both kinds have to survive the round trip.
    const data = { firstName: "A/B", lastName: "", imageUrl: null, metadata: null, role: null, createdAt: at, lastSeen: at, updatedAt: at, $odd: { $geo: [35, 139] } };
    // The $map wrapper states that its content is a plain map, so a key starting with "$" is taken
    // as a field name. The reply below comes back wrapped in the same way.
    const put = await app.inject({ method: "PUT", url: "/v1/docs/users/alice", headers: asAlice, payload: JSON.stringify({ data: { $map: data } }) });
    // The second argument puts the response body into the failure message, where the reason for a
    // refusal can be read.
    expect(put.statusCode, put.body).toBe(200);
    const got = await app.inject({ method: "GET", url: "/v1/docs/users/alice", headers: asAlice });
    expect(got.json()).toEqual({ exists: true, id: "alice", path: "users/alice", data: { $map: data } });
    // Puts the document from beforeAll back in place of the one written here.
    await store.set("users/alice", { firstName: "Alice", lastName: "", kept: true });
  });
});
