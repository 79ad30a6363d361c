// Enterprise rules near a position: the geohash cell of the position and its neighbours, one
// live query per cell, joined once every query has answered, nearest first.
import { collection, endAt, GeoPoint, onSnapshot, orderBy, query, startAt, where, type DocumentData, type QuerySnapshot, type Unsubscribe } from "../cloud/index.ts";
import { geohashCellsAround } from "@sortora/protocol/geohash";
import { distanceInKm, sortByWholeMetres } from "../models/distance.ts";
import type { Position } from "../platform/location.ts";

export const ENTERPRISE_CELL_LENGTH = 6;

export type SeparationDocument = DocumentData & { documentID: string };

/** One cell's documents: the geohashes that begin with `cell` ("{" sorts right after "z"). */
function cellQuery(trashType: string, cell: string) {
  return query(collection("separates_enterprise"), where("trashType", "==", trashType), orderBy("location.geohash"), startAt(cell), endAt(`${cell}{`));
}

function firstAnswers(trashType: string, cells: readonly string[], signal?: AbortSignal): Promise<QuerySnapshot[]> {
  return new Promise((resolve, reject) => {
    const answers = new Map<string, QuerySnapshot>();
    const unsubscribes: Unsubscribe[] = [];
    const stop = () => unsubscribes.splice(0).forEach((unsubscribe) => unsubscribe());
    const fail = (error: unknown) => {
      stop();
      reject(error);
    };
    if (signal?.aborted) return fail(signal.reason);
    signal?.addEventListener("abort", () => fail(signal.reason), { once: true });
    for (const cell of cells) {
      unsubscribes.push(
        onSnapshot(
          cellQuery(trashType, cell),
          (snapshot) => {
            if (answers.has(cell)) return;
            answers.set(cell, snapshot);
            if (answers.size === cells.length) {
              stop();
              resolve(cells.map((c) => answers.get(c)!));
            }
          },
          fail,
        ),
      );
    }
  });
}

function geopointOf(doc: DocumentData, id: string): GeoPoint {
  const point = (doc.location as DocumentData | undefined)?.geopoint;
  if (!(point instanceof GeoPoint)) throw new Error(`separates_enterprise/${id} has no location.geopoint`);
  return point;
}

/** The enterprise rules for `trashType` in the nine cells around `position`, nearest first. */
export async function findEnterpriseSeparations(trashType: string, position: Position, signal?: AbortSignal): Promise<SeparationDocument[]> {
  const cells = geohashCellsAround(position.latitude, position.longitude, ENTERPRISE_CELL_LENGTH);
  const snapshots = await firstAnswers(trashType, cells, signal);
  const found = snapshots.flatMap((s) => s.docs).map((d) => {
    const data = d.data();
    const km = distanceInKm(position, geopointOf(data, d.id));
    return { doc: { ...data, documentID: d.id } as SeparationDocument, km };
  });
  return sortByWholeMetres(found, (f) => f.km).map((f) => f.doc);
}
