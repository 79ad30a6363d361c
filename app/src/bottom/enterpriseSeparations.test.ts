/*
 * Checks that the enterprise search opens one live query per geohash cell and leaves none open,
 * whether it succeeds, is aborted or fails. The backend is wrapped so that each listen is recorded
 * in `queries` and counted in `open`, and each unsubscribe lowers the count again. Documents are
 * seeded into the fake cloud before a search runs, and both counters start afresh for each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Query as WireQuery } from "@sortora/protocol";
import { GeoPoint } from "../cloud/index.ts";
import { useBackend } from "../cloud/runtime.ts";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { findEnterpriseSeparations } from "./enterpriseSeparations.ts";

const SHINJUKU_STATION = { latitude: 35.6896, longitude: 139.7006 };

let cloud: FakeCloud;
let queries: WireQuery[];
let open: number;
beforeEach(() => {
  cloud = installFakeCloud();
  queries = [];
  open = 0;
  const fake = cloud.backend();
  useBackend({
    ...fake,
    documents: {
      ...fake.documents,
      // Only listenQuery is replaced; the call still reaches the fake, so answers and access rules
      // behave as usual.
      listenQuery: (q, sink) => {
        queries.push(q);
        open++;
        const unsubscribe = fake.documents.listenQuery(q, sink);
        return () => (open--, unsubscribe());
      },
    },
  });
});

const place = (id: string, geohash: string, latitude: number, longitude: number) =>
  cloud.seed(`separates_enterprise/${id}`, { trashType: "can", place_name: id, separation: "s", description: "", additional_infos: [], reference_infos: [], location: { geohash, geopoint: new GeoPoint(latitude, longitude) } });

describe("findEnterpriseSeparations", () => {
  it("listens to one range per cell of the nine and stops once all have answered", async () => {
    // This geohash equals the lower bound of the centre cell's range, so it is found only because
    // startAt is inclusive.
    place("exact-cell", "xn774c", 35.6896, 139.7006);
    place("inside", "xn774cnfgz", 35.6897, 139.7005);
    place("next-cell-up", "xn774d0000", 35.6962, 139.6968);
    const docs = await findEnterpriseSeparations("can", SHINJUKU_STATION);
    // The centre comes first, then its neighbours clockwise from the north. The centre lies on the
    // eastern edge of xn774, which is why the three cells to the east begin with xn775.
    expect(queries.map((q) => q.startAt)).toEqual(["xn774c", "xn774f", "xn7754", "xn7751", "xn7750", "xn774b", "xn7748", "xn7749", "xn774d"]);
    expect(queries[0]).toEqual({
      collection: "separates_enterprise",
      where: [{ field: "trashType", op: "==", value: "can" }],
      orderBy: { field: "location.geohash", direction: "asc" },
      startAt: "xn774c",
      endAt: "xn774c{",
    });
    expect(open).toBe(0);
    expect(docs.map((d) => d.documentID)).toEqual(["exact-cell", "inside", "next-cell-up"]);
  });

  it("stops listening when the run is superseded", async () => {
    const controller = new AbortController();
    // The async function runs synchronously up to its first await, so the abort handler is already
    // registered when abort is called on the next line.
    const run = findEnterpriseSeparations("can", SHINJUKU_STATION, controller.signal);
    controller.abort(new Error("superseded"));
    await expect(run).rejects.toThrow("superseded");
    expect(open).toBe(0);
  });

  it("fails as a whole when one query fails", async () => {
    // Denying lists makes the cell queries fail. The first failure stops the remaining listeners
    // and rejects; later ones change nothing, because a promise settles once.
    cloud.rule = (access) => access.operation !== "list";
    await expect(findEnterpriseSeparations("can", SHINJUKU_STATION)).rejects.toMatchObject({ code: "permission-denied" });
    expect(open).toBe(0);
  });
});
