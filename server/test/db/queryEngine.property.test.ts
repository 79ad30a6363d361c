// The query engine against a plain reference evaluator, on random documents and queries.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GeoPoint, Timestamp, type DocumentData, type Query, type Value } from "@sortora/protocol";
import { diffResults } from "../../src/db/liveQueries.ts";
import { checkQuery, openDocumentStore, type DocumentStore, type StoredRow } from "../../src/db/index.ts";
import { tempDir, describeEachBackend, uniqueName } from "./harness.ts";

// ---- reference: written from the ordering rules alone, sharing no code with the engine ----

function rank(v: Value): number {
  // The ranks fix the order between types, so null sorts before false and every number before
  // every string. Timestamp and GeoPoint need their own checks, since as objects they would
  // otherwise fall through to the map rank 7.
  if (v === null) return 0;
  if (typeof v === "boolean") return 1;
  if (typeof v === "number") return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === "string") return 4;
  if (v instanceof GeoPoint) return 5;
  if (Array.isArray(v)) return 6;
  return 7;
}
const cmpNum = (a: number, b: number) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * Array.from splits by code point, not by UTF-16 unit. The generated strings show the difference:
 * U+FF21 comes before U+1F600 here, while a plain string comparison would put the emoji first,
 * because its first unit is 0xD83D.
 */
const codePoints = (s: string) => Array.from(s, (c) => c.codePointAt(0)!);
/**
 * The first differing element decides; if one list is a prefix of the other, the shorter comes
 * first. "a" against "ab" is equal at index 0, then lengths 1 and 2 give -1.
 */
function cmpList<T>(a: T[], b: T[], cmp: (x: T, y: T) => number): number {
  for (let i = 0; i < a.length && i < b.length; i++) {
    const c = cmp(a[i]!, b[i]!);
    if (c) return c;
  }
  return cmpNum(a.length, b.length);
}
function refCompare(a: Value, b: Value): number {
  const r = cmpNum(rank(a), rank(b));
  if (r) return r;
  if (typeof a === "boolean" || typeof a === "number") return cmpNum(Number(a), Number(b));
  if (typeof a === "string") return cmpList(codePoints(a), codePoints(b as string), cmpNum);
  if (a instanceof Timestamp) return cmpNum(a.seconds, (b as Timestamp).seconds) || cmpNum(a.nanoseconds, (b as Timestamp).nanoseconds);
  if (a instanceof GeoPoint) return cmpNum(a.latitude, (b as GeoPoint).latitude) || cmpNum(a.longitude, (b as GeoPoint).longitude);
  if (Array.isArray(a)) return cmpList(a, b as Value[], refCompare);
  if (a === null) return 0;
  // Sorting the entries by key makes the result independent of insertion order. Keys are compared
  // before values, so {x: 2} comes before {y: 1} without the values being looked at.
  const entries = (m: object) => Object.entries(m).sort(([x], [y]) => cmpList(codePoints(x), codePoints(y), cmpNum));
  return cmpList(entries(a), entries(b as object), ([ka, va], [kb, vb]) => cmpList(codePoints(ka), codePoints(kb), cmpNum) || refCompare(va, vb));
}
function field(doc: DocumentData, path: string): Value | undefined {
  // Undefined means the field is missing, which is different from a stored null. A path that runs
  // into null, a scalar or an array also ends as undefined: "b.c" on {b: {}} gives undefined.
  return path.split(".").reduce<Value | undefined>((v, k) => (v !== null && typeof v === "object" && !Array.isArray(v) && k in v ? (v as DocumentData)[k] : undefined), doc);
}
function reference(docs: Record<string, DocumentData>, q: Omit<Query, "collection">): string[] {
  const dir = q.orderBy?.direction === "desc" ? -1 : 1;
  let rows = Object.entries(docs).filter(([, d]) =>
    (q.where ?? []).every((w) => {
      const v = field(d, w.field);
      // A missing field fails the condition, even one that compares with null.
      if (v === undefined) return false;
      return w.op === "==" ? refCompare(v, w.value as Value) === 0 : Array.isArray(v) && v.some((e) => refCompare(e, w.value as Value) === 0);
    }),
  );
  if (q.orderBy) {
    const f = q.orderBy.field;
    // Ordering by a field also drops the documents that lack it, so the sort below may rely on the
    // field being there. Both bounds are inclusive and follow the direction: descending with
    // startAt 2, the value 3 gives -1 * 1 < 0 and is dropped, while 2 and 1 stay.
    rows = rows.filter(([, d]) => {
      const v = field(d, f);
      if (v === undefined) return false;
      if (q.startAt !== undefined && dir * refCompare(v, q.startAt as Value) < 0) return false;
      return q.endAt === undefined || dir * refCompare(v, q.endAt as Value) <= 0;
    });
  }
  const cmpId = (x: string, y: string) => cmpList(codePoints(x), codePoints(y), cmpNum);
  // The direction covers the tie-break too: with equal values, descending order puts d2 before d1.
  // Without orderBy the ids ascend.
  rows.sort(([ia, a], [ib, b]) => (q.orderBy ? dir * (refCompare(field(a, q.orderBy.field)!, field(b, q.orderBy.field)!) || cmpId(ia, ib)) : cmpId(ia, ib)));
  return rows.slice(0, q.limit ?? rows.length).map(([id]) => id);
}

// ---- generators ----

const scalar: fc.Arbitrary<Value> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -3, max: 3 }),
  fc.constantFrom(0.5, -1.5, 2.25),
  fc.constantFrom("", "a", "b", "ab", "\uFF21", "\u{1F600}", "ごみ"),
  fc.tuple(fc.integer({ min: 0, max: 2 }), fc.constantFrom(0, 5)).map(([s, n]) => new Timestamp(s, n)),
  fc.tuple(fc.constantFrom(-1, 0, 35.5), fc.constantFrom(0, 139.7)).map(([a, b]) => new GeoPoint(a, b)),
);
/**
 * The pools are small on purpose of matching: with few distinct scalars, equality filters, ties
 * and bounds hit stored values often instead of returning empty results.
 */
const value: fc.Arbitrary<Value> = fc.oneof(
  { weight: 4, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.constantFrom("x", "y"), scalar, { maxKeys: 2 }) },
);
const doc: fc.Arbitrary<DocumentData> = fc.record({ a: value, b: fc.record({ c: value }, { requiredKeys: [] }), tags: value }, { requiredKeys: [] });
const docs = fc.dictionary(fc.constantFrom("d1", "d2", "d3", "d4", "d5", "d6", "d7", "d8", "d9", "dA", "dB", "dC"), doc, { maxKeys: 12 });
const fieldPath = fc.constantFrom("a", "b.c", "tags");
const query: fc.Arbitrary<Omit<Query, "collection">> = fc
  .record(
    {
      where: fc.array(fc.record({ field: fieldPath, op: fc.constantFrom("==" as const, "array-contains" as const), value }), { maxLength: 2 }),
      orderBy: fc.record({ field: fieldPath, direction: fc.constantFrom("asc" as const, "desc" as const) }),
      startAt: value,
      endAt: value,
      limit: fc.integer({ min: 1, max: 5 }),
    },
    { requiredKeys: [] },
  )
  .map((q) => {
    // Every equality condition is kept, but only the first array-contains, as findIndex returns
    // the position of that one and any later one has a different index.
    const where = q.where?.filter((w, i, all) => w.op === "==" || all.findIndex((x) => x.op === "array-contains") === i);
    // Without orderBy the bounds are left out, because the reference applies them to the ordered
    // field alone.
    return q.orderBy ? { ...q, where } : { where, limit: q.limit };
  });

describeEachBackend("query engine on $name", ({ databaseUrl }) => {
  let store: DocumentStore;
  beforeAll(async () => {
    store = await openDocumentStore({ dataDir: tempDir(), databaseUrl });
  });
  afterAll(() => store.close());

  it("returns what the reference evaluator returns", async () => {
    await fc.assert(
      fc.asyncProperty(docs, fc.array(query, { minLength: 1, maxLength: 4 }), async (data, queries) => {
        // A new collection for each case, including the reruns while fast-check shrinks a failure,
        // keeps documents of earlier cases out of the result.
        const c = uniqueName("prop");
        await Promise.all(Object.entries(data).map(([id, d]) => store.set(`${c}/${id}`, d)));
        for (const q of queries) {
          const got = (await store.query({ collection: c, ...q })).map((d) => d.id);
          expect(got).toEqual(reference(data, q));
        }
      }),
      { numRuns: databaseUrl ? 60 : 150 },
    );
  });
});

describeEachBackend("live queries on $name", ({ databaseUrl }) => {
  let store: DocumentStore;
  beforeAll(async () => {
    store = await openDocumentStore({ dataDir: tempDir(), databaseUrl });
  });
  afterAll(() => store.close());

  // A null doc stands for a deletion. The six ids overlap with those of the initial documents, so
  // the writes create, replace and delete, and may also delete what is not there.
  const write = fc.record({ id: fc.constantFrom("d1", "d2", "d3", "d4", "d5", "d6"), doc: fc.option(doc, { freq: 4 }) });
  const plainIds = (docs: Array<{ id: string }>) => docs.map((d) => d.id);

  it("stay equal to the query asked afresh, through any sequence of writes", async () => {
    await fc.assert(
      fc.asyncProperty(docs, query, fc.array(write, { minLength: 1, maxLength: 8 }), async (initial, q, writes) => {
        const c = uniqueName("liveprop");
        await Promise.all(Object.entries(initial).map(([id, d]) => store.set(`${c}/${id}`, d)));
        const checked = checkQuery({ collection: c, ...q });
        // Null until the first snapshot, which is then checked against an empty list, so it has to
        // report its documents as added.
        let current: StoredRow[] | null = null;
        const problems: string[] = [];
        const stop = store.listen(
          checked,
          (snap) => {
            // The changes must turn the previous result into this one.
            const list = [...(current ?? [])];
            // Each index refers to the list as the changes before it left it, so the order
            // matters. A modified document is taken out at oldIndex first and then put in at
            // newIndex; the other way round, the insertion could shift the row to be removed.
            for (const ch of snap.changes) {
              if (ch.type !== "added") list.splice(ch.oldIndex, 1);
              if (ch.type !== "removed") list.splice(ch.newIndex, 0, ch.doc);
            }
            if (plainIds(list).join() !== plainIds(snap.docs).join()) problems.push(`changes ${JSON.stringify(snap.changes.map((x) => [x.type, x.doc.id, x.oldIndex, x.newIndex]))} do not lead to ${plainIds(snap.docs)}`);
            // Set after the comparison, as the list above must start from the previous result.
            current = snap.docs;
          },
          (e) => problems.push(String(e)),
        );
        try {
          // The writes are awaited, their snapshots are not, so the test does not depend on how
          // many snapshots the sequence brings.
          for (const w of writes) {
            if (w.doc === null) await store.delete(`${c}/${w.id}`);
            else await store.set(`${c}/${w.id}`, w.doc);
          }
          const expected = plainIds(await store.query({ collection: c, ...q }));
          // Polls because a snapshot may arrive after its write has finished; the ids must settle
          // on what a fresh query returns.
          await expect.poll(() => current && plainIds(current), { timeout: 1000, interval: 5 }).toEqual(expected);
          // Mismatches and listener errors are collected in the callbacks and raised here, inside
          // the awaited property, where fast-check sees them and can shrink the case.
          expect(problems).toEqual([]);
        } finally {
          // Also runs after a failure, so a failed case leaves no listener behind during
          // shrinking.
          stop();
        }
      }),
      { numRuns: databaseUrl ? 40 : 100 },
    );
  });
});

describe("live-query changes", () => {
  const row = (id: string, n: number, version: number): StoredRow => ({ id, path: `c/${id}`, data: { n }, version });
  // Ties on n fall back to the id, which gives one possible order for any set of rows.
  const order = (a: StoredRow, b: StoredRow) => (a.data.n as number) - (b.data.n as number) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  const state = fc.dictionary(fc.constantFrom("a", "b", "c", "d", "e", "f"), fc.integer({ min: 0, max: 4 }), { maxKeys: 6 });

  it("turn the previous result into the next one when applied one after the other", () => {
    fc.assert(
      fc.property(state, state, (before, after) => {
        const old = Object.entries(before).map(([id, n]) => row(id, n, 1)).sort(order);
        // The version stays 1 only where n is unchanged. From {a: 1, b: 2} to {a: 3, b: 2}, b
        // keeps version 1 while a gets version 2 and moves behind b.
        const next = Object.entries(after).map(([id, n]) => row(id, n, before[id] === n ? 1 : 2)).sort(order);
        const list = [...old];
        for (const c of diffResults(old, next, order)) {
          if (c.type !== "added") {
            // Checked before the splice, so a wrong oldIndex fails here instead of silently
            // removing another row.
            expect(list[c.oldIndex]?.path).toBe(c.doc.path);
            list.splice(c.oldIndex, 1);
          }
          if (c.type !== "removed") list.splice(c.newIndex, 0, c.doc);
        }
        // Compares whole rows, not ids alone, so a modified row must arrive with its new data and
        // version.
        expect(list).toEqual(next);
      }),
    );
  });
});
