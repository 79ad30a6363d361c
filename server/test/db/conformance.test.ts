// The same behaviour from every storage engine.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GeoPoint, serverTimestamp, Timestamp, type DocumentData, type Query } from "@sortora/protocol";
import { checkQuery, openDocumentStore, type DocumentStore, type QuerySnapshot } from "../../src/db/index.ts";
import { tempDir, describeEachBackend, uniqueName } from "./harness.ts";

/**
 * Keeps the order of the result, so comparisons made with it check the sorting as well as the
 * selection.
 */
const ids = (docs: Array<{ id: string }>) => docs.map((d) => d.id);

// The tests of one backend share a single open store. Each takes its collection names from
// uniqueName, which keeps documents left by one test, or by an earlier run on the same database,
// out of another's results.
describeEachBackend("document store on $name", ({ databaseUrl }) => {
  let store: DocumentStore;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = tempDir();
    store = await openDocumentStore({ dataDir, databaseUrl });
  });
  afterAll(() => store.close());

  describe("documents", () => {
    it("keeps every value type as written", async () => {
      const c = uniqueName("values");
      const data: DocumentData = {
        text: "ペットボトル",
        integer: 42,
        double: 0.25,
        truth: false,
        nothing: null,
        list: [1, "two", { three: 3 }],
        map: { nested: { deeper: [true] }, $odd: "key" },
        when: new Timestamp(1_700_000_000, 123_456_789),
        where: new GeoPoint(35.6812, 139.7671),
      };
      await store.set(`${c}/a`, data);
      // The comparison is deep, so the timestamp must keep all nine digits of its nanoseconds and
      // "$odd" must come back as an ordinary key.
      expect(await store.get(`${c}/a`)).toEqual(data);
    });

    it("yields no data for a missing document", async () => {
      // Not even the collection has been written to, and the answer is still null rather than an
      // error.
      expect(await store.get(`${uniqueName("missing")}/nothing`)).toBeNull();
    });

    it("replaces the server-timestamp placeholder by the time of the write, everywhere in the document", async () => {
      const c = uniqueName("ts");
      // The clock is read on both sides of the write, so the stored time must fall between the two
      // readings.
      const before = Date.now();
      await store.set(`${c}/a`, { at: serverTimestamp(), nested: { at: serverTimestamp() } });
      const after = Date.now();
      const doc = (await store.get(`${c}/a`))!;
      expect(doc.at).toBeInstanceOf(Timestamp);
      const ms = (doc.at as Timestamp).toMillis();
      // One millisecond of slack on either side allows for rounding when the stored time is turned
      // into milliseconds.
      expect(ms).toBeGreaterThanOrEqual(before - 1);
      expect(ms).toBeLessThanOrEqual(after + 1);
      // Both placeholders belong to one write and must resolve to the same instant, not to two
      // separate clock readings.
      expect(doc.nested).toEqual({ at: doc.at });
    });

    it("updates dotted fields in place and refuses to update a missing document", async () => {
      const c = uniqueName("upd");
      await store.set(`${c}/a`, { location: { geohash: "xn76", name: "x" }, keep: 1 });
      // A dotted name reaches into a map: "location.geohash" changes that one entry and leaves
      // location.name alone, and "extra.deep" creates the map "extra" that was not there before.
      await store.update(`${c}/a`, { "location.geohash": "xn77ur", "extra.deep": true });
      expect(await store.get(`${c}/a`)).toEqual({ location: { geohash: "xn77ur", name: "x" }, keep: 1, extra: { deep: true } });
      await expect(store.update(`${c}/b`, { x: 1 })).rejects.toMatchObject({ code: "not-found" });
      // The refused update must not have left an empty or partial document behind.
      expect(await store.get(`${c}/b`)).toBeNull();
    });

    it("merges nested maps on set with merge and replaces the document without it", async () => {
      const c = uniqueName("merge");
      await store.set(`${c}/a`, { m: { x: 1, y: 2 }, z: 3 });
      // Merging goes down into maps: m.y turns from 2 into 20, while m.x and z, which the new data
      // does not mention, stay.
      await store.set(`${c}/a`, { m: { y: 20 } }, { merge: true });
      expect(await store.get(`${c}/a`)).toEqual({ m: { x: 1, y: 20 }, z: 3 });
      // Without merge nothing of the old document is kept, neither m nor z.
      await store.set(`${c}/a`, { only: true });
      expect(await store.get(`${c}/a`)).toEqual({ only: true });
    });

    it("loses no field when many writers update one document at once", async () => {
      const c = uniqueName("concurrent");
      await store.set(`${c}/a`, { start: true });
      // Twenty updates are under way together, each adding its own field. If two of them read the
      // same old document and wrote back in turn, the later would erase the earlier one's field.
      await Promise.all(Array.from({ length: 20 }, (_, i) => store.update(`${c}/a`, { [`f${i}`]: i })));
      const doc = (await store.get(`${c}/a`))!;
      // The initial field plus f0 to f19 makes 21.
      expect(Object.keys(doc)).toHaveLength(21);
    });

    it("adds documents under fresh 20-character ids and deletes them", async () => {
      const c = uniqueName("add");
      // Adding both at once also checks that ids created at the same moment differ.
      const [a, b] = await Promise.all([store.add(c, { n: 1 }), store.add(c, { n: 2 })]);
      expect(a).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(a).not.toBe(b);
      await store.delete(`${c}/${a}`);
      expect(await store.get(`${c}/${a}`)).toBeNull();
      // The query must agree with the single read: only the document that was not deleted is left.
      expect(ids(await store.query({ collection: c }))).toEqual([b]);
    });

    it("keeps sub-collections apart from their parent and from each other", async () => {
      const rooms = uniqueName("rooms");
      await store.set(`${rooms}/r1`, { n: 0 });
      await store.set(`${rooms}/r1/messages/m1`, { text: "a" });
      // No document r2 is ever written, yet a message can exist below it. The query on the rooms
      // then lists r1 only, so a sub-collection does not bring its parent into being.
      await store.set(`${rooms}/r2/messages/m2`, { text: "b" });
      expect(ids(await store.query({ collection: rooms }))).toEqual(["r1"]);
      expect(ids(await store.query({ collection: `${rooms}/r1/messages` }))).toEqual(["m1"]);
      expect(ids(await store.query({ collection: `${rooms}/r2/messages` }))).toEqual(["m2"]);
    });

    // "users" has a single segment and so names a collection. "users/./x/y" has an even number of
    // segments like a proper document path, so the "." is what gets it refused. The rest cover a
    // leading slash, an empty segment, a name framed by double underscores and a NUL character.
    it.each(["users", "users/..", "users/./x/y", "/users/a", "users//a", "users/__x__", "users/a\u0000b"])("refuses the document path %j", async (path) => {
      await expect(store.set(path, { a: 1 })).rejects.toMatchObject({ code: "invalid-argument" });
    });

    it("is still there after the store is opened again", async () => {
      const c = uniqueName("durable");
      await store.set(`${c}/a`, { kept: true });
      // The second store opens the same data while the first is still open, so the write must
      // already be visible outside the instance that made it.
      const again = await openDocumentStore({ dataDir, databaseUrl });
      expect(await again.get(`${c}/a`)).toEqual({ kept: true });
      // Only the second store is closed here; the shared one is still needed by later tests and is
      // closed in afterAll.
      await again.close();
    });
  });

  describe("queries", () => {
    // Assigned in beforeAll, after the test tables below have been built, so the rows leave the
    // collection out and run adds it.
    let c: string;
    // Field v takes a different type or value in each document, and d12 lacks it altogether. Field
    // k is "y" in d07 alone, which gives the equality tests a selective filter.
    const mixed: Record<string, DocumentData> = {
      d01: { v: null, k: "x" },
      d02: { v: true, k: "x" },
      d03: { v: false, k: "x" },
      d04: { v: 10, k: "x" },
      d05: { v: 2.5, k: "x" },
      d06: { v: new Timestamp(5, 0), k: "x" },
      d07: { v: "b", k: "y" },
      d08: { v: "a", k: "x" },
      d09: { v: new GeoPoint(1, 2), k: "x" },
      d10: { v: [1, 2], k: "x" },
      d11: { v: { a: 1 }, k: "x" },
      d12: { k: "x" },
      d13: { v: "\u{1F600}", k: "x" },
      d14: { v: "\uFF21", k: "x" },
    };
    beforeAll(async () => {
      c = uniqueName("q");
      // The writes run side by side, so the order of insertion is not fixed and the expected
      // orders can come only from the sorting.
      await Promise.all(Object.entries(mixed).map(([id, d]) => store.set(`${c}/${id}`, d)));
    });
    const run = (q: Omit<Query, "collection">) => store.query({ collection: c, ...q }).then(ids);

    // Within a type false comes before true and 2.5 before 10. d12 has no v and is missing from
    // both results: ordering by a field leaves out documents without it, unlike d01, whose v is
    // null.
    it("orders values of different types null < truth values < numbers < timestamps < texts < points < lists < maps", async () => {
      // Texts compare by code point: U+FF21 comes before the emoji although its UTF-16 unit is larger.
      expect(await run({ orderBy: { field: "v", direction: "asc" } })).toEqual(["d01", "d03", "d02", "d05", "d04", "d06", "d08", "d07", "d14", "d13", "d09", "d10", "d11"]);
      // Descending is the exact reverse of the list above, types included.
      expect(await run({ orderBy: { field: "v", direction: "desc" } })).toEqual(["d11", "d10", "d09", "d13", "d14", "d07", "d08", "d06", "d04", "d05", "d02", "d03", "d01"]);
    });

    // Cursors compare across types and include both ends. From 2.5 to "a" the result runs over
    // 2.5, 10, the timestamp and "a", and stops before "b". Descending from 10 to true gives 10,
    // 2.5 and true, leaving out false. Equality on null finds d01 but not d12, where the field is
    // absent.
    it.each([
      ["equality on a text", { where: [{ field: "k", op: "==", value: "y" }] }, ["d07"]],
      ["equality on null", { where: [{ field: "v", op: "==", value: null }] }, ["d01"]],
      ["equality on false", { where: [{ field: "v", op: "==", value: false }] }, ["d03"]],
      ["equality on a number matches integer and double alike", { where: [{ field: "v", op: "==", value: 10.0 }] }, ["d04"]],
      ["equality on a list", { where: [{ field: "v", op: "==", value: [1, 2] }] }, ["d10"]],
      ["equality on a map", { where: [{ field: "v", op: "==", value: { a: 1 } }] }, ["d11"]],
      ["equality on a timestamp", { where: [{ field: "v", op: "==", value: new Timestamp(5, 0) }] }, ["d06"]],
      ["equality never matches across types", { where: [{ field: "v", op: "==", value: "10" }] }, []],
      ["array-contains", { where: [{ field: "v", op: "array-contains", value: 2 }] }, ["d10"]],
      ["inclusive cursors on the ordered field", { orderBy: { field: "v", direction: "asc" }, startAt: 2.5, endAt: "a" }, ["d05", "d04", "d06", "d08"]],
      ["cursors in descending order", { orderBy: { field: "v", direction: "desc" }, startAt: 10, endAt: true }, ["d04", "d05", "d02"]],
      ["limit after ordering", { orderBy: { field: "v", direction: "desc" }, limit: 2 }, ["d11", "d10"]],
      ["without ordering by document id", { where: [{ field: "k", op: "==", value: "x" }], limit: 3 }, ["d01", "d02", "d03"]],
    ] as Array<[string, Omit<Query, "collection">, string[]]>)("%s", async (_name, q, expected) => {
      expect(await run(q)).toEqual(expected);
    });

    it("finds geohash cells by nested equality, ordering and the cell's range", async () => {
      const e = uniqueName("enterprise");
      const place = (geohash: string, trashType: string) => ({ trashType, location: { geohash, geopoint: new GeoPoint(35.6, 139.7) } });
      await store.set(`${e}/in1`, place("xn76ur5", "bottle"));
      await store.set(`${e}/in2`, place("xn76uz1", "bottle"));
      await store.set(`${e}/other`, place("xn76ur9", "cup"));
      await store.set(`${e}/out`, place("xn77aa0", "bottle"));
      // A geohash cell is searched as a text range. "{" directly follows "z" in ASCII, so "xn76u{"
      // lies after every geohash that starts with "xn76u". Thus in1 and in2 match, "xn77aa0" lies
      // beyond the end, and the cup is removed by the filter although its cell fits.
      const docs = await store.query({
        collection: e,
        where: [{ field: "trashType", op: "==", value: "bottle" }],
        orderBy: { field: "location.geohash", direction: "asc" },
        startAt: "xn76u",
        endAt: "xn76u{",
      });
      expect(ids(docs)).toEqual(["in1", "in2"]);
      // Equality on a dotted field must also work alone, without the ordering and range used
      // above.
      const nested = await store.query({ collection: e, where: [{ field: "location.geohash", op: "==", value: "xn76ur9" }] });
      expect(ids(nested)).toEqual(["other"]);
    });

    // These are refused instead of being answered with an empty or unfiltered result. A limit of
    // zero counts as a mistake, and a cursor needs an ordering because it is a position in the
    // ordered field.
    it.each([
      ["an unknown operator", { where: [{ field: "k", op: "<", value: 1 }] }],
      ["a cursor without ordering", { startAt: 1 }],
      ["a limit of zero", { limit: 0 }],
      ["an empty field path segment", { where: [{ field: "a..b", op: "==", value: 1 }] }],
      ["a placeholder as a filter value", { where: [{ field: "k", op: "==", value: serverTimestamp() }] }],
    ] as Array<[string, Omit<Query, "collection">]>)("refuses %s", async (_name, q) => {
      await expect(store.query({ collection: c, ...q })).rejects.toMatchObject({ code: "invalid-argument" });
    });
  });

  describe("live queries", () => {
    // Starts a listener and records all it delivers. The caller has to call stop when done, or the
    // listener stays on the shared store.
    function collect(q: Query) {
      const snaps: QuerySnapshot[] = [];
      const errors: unknown[] = [];
      const stop = store.listen(checkQuery(q), (s) => snaps.push(s), (e) => errors.push(e));
      // Counts from 1 and waits up to five seconds for that many snapshots. It returns the one at
      // that position even if more have arrived since, so next(2) means the second snapshot, not
      // the latest.
      const next = async (count: number) => {
        await expect.poll(() => snaps.length, { timeout: 5000 }).toBeGreaterThanOrEqual(count);
        return snaps[count - 1]!;
      };
      return { snaps, errors, stop, next };
    }
    // Shortens each change to a text such as "added b -1→0". An index of -1 means the document is
    // not in the result on that side of the change.
    const brief = (s: QuerySnapshot) => s.changes.map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}→${c.newIndex}`);

    it("sends the first result, then each addition, change and removal with its indexes", async () => {
      const c = uniqueName("live");
      await store.set(`${c}/b`, { room: "r", at: 2 });
      // Newest first: b with 2 stands alone at index 0, then a with 3 goes in front of it. When a
      // drops to 1 it moves behind b, hence 0→1, and deleting b removes index 0.
      const live = collect({ collection: c, where: [{ field: "room", op: "==", value: "r" }], orderBy: { field: "at", direction: "desc" } });
      expect(brief(await live.next(1))).toEqual(["added b -1→0"]);
      await store.set(`${c}/a`, { room: "r", at: 3 });
      expect(brief(await live.next(2))).toEqual(["added a -1→0"]);
      // This document fails the filter and must cause no snapshot. If it did, the third snapshot
      // would not be the change to a.
      await store.set(`${c}/ignored`, { room: "other", at: 9 });
      await store.update(`${c}/a`, { at: 1 });
      expect(brief(await live.next(3))).toEqual(["modified a 0→1"]);
      await store.delete(`${c}/b`);
      const last = await live.next(4);
      expect(brief(last)).toEqual(["removed b 0→-1"]);
      expect(ids(last.docs)).toEqual(["a"]);
      // Exactly four snapshots for the four events that touched the result; repeated or empty ones
      // would raise the count.
      expect(live.snaps).toHaveLength(4);
      live.stop();
    });

    it("fills a limited result from outside when a document leaves it", async () => {
      const c = uniqueName("limit");
      for (const [id, n] of [["a", 1], ["b", 2], ["c", 3]] as const) await store.set(`${c}/${id}`, { n });
      const live = collect({ collection: c, orderBy: { field: "n", direction: "asc" }, limit: 2 });
      expect(ids((await live.next(1)).docs)).toEqual(["a", "b"]);
      // Deleting a frees a place within the limit, and c, until now outside the result, has to be
      // fetched to fill it.
      await store.delete(`${c}/a`);
      const snap = await live.next(2);
      expect(ids(snap.docs)).toEqual(["b", "c"]);
      // The indexes apply one change after another: once a is removed from 0 only b is left, so c
      // is added at index 1.
      expect(brief(snap)).toEqual(["removed a 0→-1", "added c -1→1"]);
      live.stop();
    });

    it("gives a late listener of an already open query its own first result", async () => {
      const c = uniqueName("shared");
      await store.set(`${c}/a`, { n: 1 });
      const first = collect({ collection: c });
      await first.next(1);
      // The same query is already being listened to. The newcomer still needs the full current
      // result, not just the changes that follow.
      const second = collect({ collection: c });
      expect(ids((await second.next(1)).docs)).toEqual(["a"]);
      // Ending one listener must not end the query for the other, which has to see the next write.
      first.stop();
      await store.set(`${c}/b`, { n: 2 });
      expect(ids((await second.next(2)).docs)).toEqual(["a", "b"]);
      second.stop();
    });
  });
});
