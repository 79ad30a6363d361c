/*
 * Exercises the reference and query builders with no backend installed, since they only turn
 * arguments into plain objects. One group checks the paths and ids of references and the argument
 * errors raised while building. The other passes finished queries through toWireQuery and compares
 * the resulting message, including the tagged forms of nested points and timestamps.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint, Timestamp } from "@sortora/protocol";
import { CloudError } from "./errors.ts";
import { collection, doc, endAt, limit, orderBy, query, startAt, toWireQuery, where } from "./references.ts";

describe("references", () => {
  it("builds sub-collections and generated ids", () => {
    const room = doc("rooms", "r1");
    const messages = collection(room, "messages");
    expect(messages.path).toBe("rooms/r1/messages");
    expect(messages.parent?.path).toBe("rooms/r1");
    // With a collection reference and no further segments, doc makes up the last segment itself,
    // so two calls on one parent must differ.
    const a = doc(messages);
    const b = doc(messages);
    expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(a.id).not.toBe(b.id);
    expect(a.path).toBe(`rooms/r1/messages/${a.id}`);
    expect(a.parent.path).toBe("rooms/r1/messages");
  });

  // Each row wraps its call in a function because the builders throw synchronously. A direct call
  // would fail while the table is being built, outside the expect.
  it.each([
    ["a collection path with an even number of segments", () => collection("rooms/r1")],
    ["a document path with an odd number of segments", () => doc("rooms")],
    ["an empty segment", () => doc("rooms//x")],
    ["two orderings", () => query(collection("c"), orderBy("a"), orderBy("b"))],
    ["a cursor without an ordering", () => query(collection("c"), startAt(1))],
    ["a limit of zero", () => limit(0)],
    ["an empty field path segment", () => where("location..geohash", "==", "x")],
  ])("rejects %s", (_name, build) => {
    expect(build).toThrow(CloudError);
  });
});

describe("query encoding", () => {
  it("sends filters, ordering, cursors and limit in the wire form", () => {
    const q = query(
      collection("separates_enterprise"),
      where("trashType", "==", "cup"),
      where("tags", "array-contains", { at: new GeoPoint(35, 139) }),
      orderBy("location.geohash", "desc"),
      startAt("xn76u"),
      endAt("xn76u{"),
      limit(5),
    );
    expect(JSON.parse(JSON.stringify(toWireQuery(q)))).toEqual({
      collection: "separates_enterprise",
      where: [
        { field: "trashType", op: "==", value: "cup" },
        { field: "tags", op: "array-contains", value: { at: { $geo: [35, 139] } } },
      ],
      orderBy: { field: "location.geohash", direction: "desc" },
      startAt: "xn76u",
      endAt: "xn76u{",
      limit: 5,
    });
  });

  it("encodes timestamp cursors and keeps the base query unchanged", () => {
    const base = query(collection("posts_community"), orderBy("createdAt", "desc"));
    // The cursor is accepted although this call passes no orderBy: the constraints are checked
    // after those of the base have been put in front.
    const narrowed = query(base, startAt(new Timestamp(10, 5)));
    expect(toWireQuery(base).startAt).toBeUndefined();
    expect(toWireQuery(narrowed).startAt).toEqual({ $ts: [10, 5] });
  });
});
