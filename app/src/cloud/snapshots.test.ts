/*
 * Checks that the differences between two document lists can be replayed, and that document
 * snapshots read fields strictly and hand out copies. Fixed cases pin the exact changes, while a
 * property test feeds generated lists through the same replay helper, so a wrong index shows up as
 * a mismatch of path or final list.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import type { WireDoc } from "@sortora/protocol";
import { CloudError } from "./errors.ts";
import { DocumentReference } from "./references.ts";
import { diffDocs, DocumentSnapshot, type WireChangeOf } from "./snapshots.ts";

/**
 * The path follows from the id, and diffDocs matches documents by path; changing v alone therefore
 * makes a modification.
 */
const d = (id: string, v: unknown = 1): WireDoc => ({ id, path: `c/${id}`, data: { v } });

/** Applies changes in their order, as a listener keeping a list would. */
function apply(before: readonly WireDoc[], changes: WireChangeOf[]): WireDoc[] {
  const list = [...before];
  for (const c of changes) {
    // A modification passes through both steps, so its newIndex counts in the list after the
    // removal. Moving b to the front of [a, b] removes index 1 and inserts at 0.
    if (c.type !== "added") {
      // An index that refers to the wrong stage of the list fails here, before it can remove
      // another document.
      expect(list[c.oldIndex]?.path).toBe(c.doc.path);
      list.splice(c.oldIndex, 1);
    }
    if (c.type !== "removed") list.splice(c.newIndex, 0, c.doc);
  }
  return list;
}

describe("diffDocs", () => {
  it.each([
    ["first snapshot", [], [d("a"), d("b")], ["added a 0", "added b 1"]],
    ["nothing changed", [d("a"), d("b")], [d("a"), d("b")], []],
    ["one removed", [d("a"), d("b"), d("c")], [d("a"), d("c")], ["removed b 1"]],
    ["one modified", [d("a"), d("b")], [d("a"), d("b", 2)], ["modified b 1"]],
    ["modified and moved to the front", [d("a"), d("b")], [d("b", 2), d("a")], ["modified b 0"]],
    ["map keys in another order are no change", [{ ...d("a"), data: { x: 1, y: 2 } }], [{ ...d("a"), data: { y: 2, x: 1 } }], []],
  ])("%s", (_name, before, after, expected) => {
    const changes = diffDocs(before, after);
    // Removals print their old index, since their newIndex is always -1.
    expect(changes.map((c) => `${c.type} ${c.doc.id} ${c.type === "removed" ? c.oldIndex : c.newIndex}`)).toEqual(expected);
    expect(apply(before, changes)).toEqual(after);
  });

  it("always yields changes that turn the old list into the new one", () => {
    // Six ids and three values are few enough that the two lists often share documents, giving
    // moves and modifications as well as additions. Ids are unique because matching by path needs
    // one document per path.
    const list = fc.uniqueArray(fc.record({ id: fc.constantFrom("a", "b", "c", "d", "e", "f"), v: fc.integer({ min: 0, max: 2 }) }), {
      selector: (x) => x.id,
      maxLength: 6,
    });
    fc.assert(
      fc.property(list, list, (before, after) => {
        const b = before.map((x) => d(x.id, x.v));
        const a = after.map((x) => d(x.id, x.v));
        expect(apply(b, diffDocs(b, a))).toEqual(a);
      }),
    );
  });
});

describe("DocumentSnapshot", () => {
  const ref = new DocumentReference("names_type/cup");

  it("reads nested fields and fails on a field the document lacks", () => {
    const snap = new DocumentSnapshot(ref, { name: "cup", location: { geohash: "xn76" }, created: { $ts: [1, 0] } });
    expect(snap.get("location.geohash")).toBe("xn76");
    expect(() => snap.get("maps_material_to_type")).toThrow(CloudError);
    // A timestamp is a value, not a map to reach into.
    expect(() => snap.get("created.seconds")).toThrow(CloudError);
  });

  it("has no data when missing, and gives every reader its own copy", () => {
    expect(new DocumentSnapshot(ref, undefined).data()).toBeUndefined();
    expect(new DocumentSnapshot(ref, undefined).exists()).toBe(false);
    const snap = new DocumentSnapshot(ref, { list: [1] });
    // Each data() call decodes the raw map again, so this push reaches only the caller's copy.
    (snap.data()!.list as number[]).push(2);
    expect(snap.data()).toEqual({ list: [1] });
  });
});
