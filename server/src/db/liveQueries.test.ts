// A limited live query kept current from the changes alone where they decide its
// result, and asked again only where a document beyond its end may move in.
import { describe, expect, it } from "vitest";
import type { DocumentData } from "@sortora/protocol";
import type { StoredRow } from "./backend.ts";
import { LiveQueries, type QuerySnapshot } from "./liveQueries.ts";
import { checkQuery, evaluate } from "./query.ts";

/**
 * With a to e holding 1 to 5, this query's result is a, b, c, while d and e stay unseen beyond its
 * end.
 */
const query = checkQuery({ collection: "c", orderBy: { field: "n", direction: "asc" }, limit: 3 });

function world(initial: Record<string, number>) {
  const docs = new Map<string, StoredRow>();
  let version = 0;
  let runs = 0;
  const live = new LiveQueries(
    async (q) => {
      runs++;
      return evaluate(q, docs.values()) as StoredRow[];
    },
    async (path) => docs.get(path) ?? null,
  );
  const write = (id: string, n: number | null) => {
    // The map is updated before the change is applied, so a query that asks again already sees the
    // new state.
    const path = `c/${id}`;
    const data: DocumentData | null = n === null ? null : { n };
    version++;
    if (data) docs.set(path, { id, path, data, version });
    else docs.delete(path);
    live.apply({ path, collection: "c", data, version });
  };
  // These writes come before listen, when no group exists yet, so they only fill the map.
  for (const [id, n] of Object.entries(initial)) write(id, n);
  const snaps: QuerySnapshot[] = [];
  live.listen(query, (s) => snaps.push(s), (e) => {
    throw e;
  });
  // A timer fires after pending promise callbacks, so the group's queued steps have finished by
  // then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { write, snaps, settle, runs: () => runs, fresh: () => evaluate(query, docs.values()).map((d) => d.id) };
}

describe("a full limited live query", () => {
  // "x" at 1.5 lands before b and c, so it is certain to belong. "a" at 3.5 lands behind both
  // remaining members, where the group cannot tell whether an unseen document ranks first, so it
  // asks.
  it.each([
    // [case, write, asks the database again]
    ["an addition ranked inside it", ["x", 1.5], false],
    ["an addition beyond its end", ["x", 9], false],
    ["a member moved within the rest", ["c", 0], false],
    ["a member moved to its end, behind an outside document", ["a", 3.5], true],
    ["a member removed", ["b", null], true],
  ] as const)("%s", async (_case, [id, n], asksAgain) => {
    const w = world({ a: 1, b: 2, c: 3, d: 4, e: 5 });
    await w.settle();
    // Taken after the initial load, so the difference counts only the runs caused by the write.
    const before = w.runs();
    w.write(id, n);
    await w.settle();
    const last = w.snaps[w.snaps.length - 1]!;
    expect(last.docs.map((d) => d.id)).toEqual(w.fresh());
    expect(w.runs() - before).toBe(asksAgain ? 1 : 0);
  });

  it("takes additions without asking while it is short of its limit", async () => {
    const w = world({ a: 1 });
    await w.settle();
    const before = w.runs();
    // "b" and "c" fill the result to its limit of 3. "d" then ranks before "c", which drops off
    // the end without a new run.
    for (const [id, n] of [["b", 0], ["c", 5], ["d", 3]] as const) w.write(id, n);
    await w.settle();
    expect(w.snaps[w.snaps.length - 1]!.docs.map((d) => d.id)).toEqual(["b", "a", "d"]);
    expect(w.runs()).toBe(before);
  });
});
