/*
 * Checks the in-memory query runner and the value order beneath it. The order is tested first, on
 * a list of values sorted by hand, because filters, cursors and sorting all rest on it. The query
 * cases then run against one small set of documents and compare the ids that come back, in order.
 * A last case makes sure that encoded query values are decoded before they meet stored ones.
 */
import { describe, expect, it } from "vitest";
import { encodeValue, GeoPoint, Timestamp, type DocumentData, type Query, type Value } from "@sortora/protocol";
import { compareValues, runLocalQuery } from "./localQuery.ts";

describe("value order across types", () => {
  // Neighbours of the same type pin down the finer rules: seconds outweigh nanoseconds, a list
  // sorts after its own prefix, and a map's key counts before its value, so { a: 1 } precedes { b:
  // 0 }.
  const ascending: Value[] = [null, false, true, -1, 0.5, 2, new Timestamp(0, 1), new Timestamp(1, 0), "", "a", "あ", "😀", new GeoPoint(-1, 0), new GeoPoint(1, 0), [], [1], [1, 2], [2], {}, { a: 1 }, { b: 0 }];
  it("orders every value before the next one", () => {
    for (let i = 0; i + 1 < ascending.length; i++) {
      // Both directions are checked, so a comparison that ignores the order of its arguments
      // fails. The message gives the index of the lower value.
      expect(compareValues(ascending[i]!, ascending[i + 1]!), `${i}`).toBe(-1);
      expect(compareValues(ascending[i + 1]!, ascending[i]!), `${i}`).toBe(1);
    }
  });
  it("texts beyond the basic plane order by code point", () => {
    // UTF-16 would put the emoji (a surrogate pair) before U+FF5E.
    expect(compareValues("～", "😀")).toBe(-1);
  });
});

describe("in-memory queries", () => {
  // The field n is a number, a text, null and absent in turn. The nested e/4/sub/5 also has
  // trashType "cup", so it would turn up in the equality case if subcollections leaked in.
  const docs: Array<{ path: string; data: DocumentData }> = [
    { path: "e/1", data: { trashType: "cup", location: { geohash: "xn76ur" }, n: 3, tags: ["a", "b"] } },
    { path: "e/2", data: { trashType: "cup", location: { geohash: "xn76uz" }, n: "3", tags: ["b"] } },
    { path: "e/3", data: { trashType: "cup", location: { geohash: "xn77aa" }, n: null } },
    { path: "e/4", data: { trashType: "bottle", location: { geohash: "xn76us" } } },
    { path: "e/4/sub/5", data: { trashType: "cup" } },
  ];
  const q = (extra: Partial<Query>): Query => ({ collection: "e", ...extra });
  const ids = (query: Query) => runLocalQuery(docs, query).map((d) => d.path.split("/").pop());

  // In the geohash case "{" is the character right after "z", so the range takes in xn76ur and
  // xn76uz but not xn77aa, while xn76us fails the cup filter. In the descending case the start is
  // the higher value: xn77aa lies before it and xn76ur beyond the end.
  it.each<[string, Query, string[]]>([
    ["the direct children only, by id", q({}), ["1", "2", "3", "4"]],
    ["equality", q({ where: [{ field: "trashType", op: "==", value: "cup" }] }), ["1", "2", "3"]],
    ["equality on a nested path", q({ where: [{ field: "location.geohash", op: "==", value: "xn76us" }] }), ["4"]],
    ["equality keeps the number apart from the text", q({ where: [{ field: "n", op: "==", value: 3 }] }), ["1"]],
    ["array-contains", q({ where: [{ field: "tags", op: "array-contains", value: "b" }] }), ["1", "2"]],
    [
      "a geohash cell: prefix range on the ordered field",
      q({ where: [{ field: "trashType", op: "==", value: "cup" }], orderBy: { field: "location.geohash", direction: "asc" }, startAt: "xn76u", endAt: "xn76u{" }),
      ["1", "2"],
    ],
    ["descending with cursors", q({ orderBy: { field: "location.geohash", direction: "desc" }, startAt: "xn76uz", endAt: "xn76us" }), ["2", "4"]],
    ["ordering drops documents without the field and mixes types in order", q({ orderBy: { field: "n", direction: "asc" } }), ["3", "1", "2"]],
    ["limit after ordering", q({ orderBy: { field: "location.geohash", direction: "desc" }, limit: 2 }), ["3", "2"]],
  ])("%s", (_name, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it("takes cursor and filter values in the wire encoding", () => {
    const stamped = [
      { path: "p/a", data: { createdAt: new Timestamp(10, 0) } },
      { path: "p/b", data: { createdAt: new Timestamp(20, 0) } },
    ];
    // The cursor is encoded while the documents hold plain Timestamp objects; 10 seconds falls
    // before 15 and drops out.
    const query: Query = { collection: "p", orderBy: { field: "createdAt", direction: "asc" }, startAt: encodeValue(new Timestamp(15, 0)) };
    expect(runLocalQuery(stamped, query).map((d) => d.path)).toEqual(["p/b"]);
  });
});
