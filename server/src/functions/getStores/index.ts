// The callable function "getStores": shops within 5 km of the caller that take
// the item type, nearest first. Only the shops of the geohash cells the search
// circle touches that take the type are read, through the document index.
import { ApiError, type FunctionRegistry, type ServerContext, type ServerDocuments } from "../../context.ts";
import { distanceMetres, searchCells } from "./geo.ts";
import { parseStoreSearch, type StoreSearch } from "./payload.ts";
import { cellTypeKey, recordOf, safeRecord, STORES_COLLECTION } from "./storeDocument.ts";

export const SEARCH_RADIUS_METRES = 5_000;
export const MAX_STORES = 30;

export async function findStores(documents: ServerDocuments, search: StoreSearch, storageBase: string): Promise<Record<string, unknown>[]> {
  const { cells } = searchCells(search.latitude, search.longitude, SEARCH_RADIUS_METRES);
  // The queries run side by side, one per cell, and a single failing query rejects the whole
  // search instead of returning a partial list.
  const answers = await Promise.all(
    cells.map((cell) =>
      documents.query({
        collection: STORES_COLLECTION,
        where: [{ field: "search.cell_types", op: "array-contains", value: cellTypeKey(cell, search.trashType) }],
      }),
    ),
  );
  const found: Array<{ record: Record<string, unknown>; distance: number }> = [];
  for (const doc of answers.flat()) {
    const store = recordOf(doc.data);
    if (!store) continue;
    const distance = distanceMetres(search.latitude, search.longitude, store.lat, store.lng);
    // Cells reach past the circle, so the exact distance decides; a shop at exactly 5,000 m stays
    // in.
    if (distance <= SEARCH_RADIUS_METRES) found.push({ record: store.record, distance });
  }
  // Sorting has to come before the cut to 30, otherwise nearer shops could be dropped in favour of
  // farther ones.
  found.sort((a, b) => a.distance - b.distance);
  return found.slice(0, MAX_STORES).map(({ record }) => safeRecord(record, storageBase));
}

export function registerGetStores(registry: FunctionRegistry, ctx: ServerContext): void {
  const storageBase = `${ctx.settings.publicUrl}/v1/storage`;
  registry.register("getStores", async (data) => {
    const search = parseStoreSearch(data);
    try {
      // The result is a JSON string, not an array, so the client must parse it. The await keeps a
      // rejected search inside this try; returning the bare promise would skip the catch.
      return JSON.stringify(await findStores(ctx.documents, search, storageBase));
    } catch (error) {
      // An ApiError keeps its own code; anything else reaches the caller as "internal" with a
      // fixed message.
      if (error instanceof ApiError) throw error;
      throw new ApiError("internal", "The store search failed.");
    }
  });
}
