/*
 * Exercises the shop search end to end against a real document store in a temporary directory,
 * then its geometry and the seed data on their own. The setup writes a handful of shops at
 * measured offsets from one point and captures the registered handler, which the first group of
 * tests calls with variations of one valid payload. Those tests share the store and only read from
 * it, so they do not depend on their order. The seed tests build a separate store of their own.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDocumentStore, type DocumentStore } from "../../db/index.ts";
import { ApiError, type CallableHandler, type ServerContext } from "../../context.ts";
import { readSettings } from "../../settings.ts";
import { encodeGeohash } from "@sortora/protocol/geohash";
import { distanceMetres, searchCells } from "./geo.ts";
import { registerGetStores } from "./index.ts";
import { storeDocument } from "./storeDocument.ts";

const HERE = { lat: 35.664, lng: 139.6982 }; // 渋谷区役所
/**
 * One degree of latitude is about 111,320 m on the sphere that distanceMetres uses, so 300 m is
 * about 0.0027 degrees. Negative values go south.
 */
const metresNorth = (m: number) => HERE.lat + m / 111_320;
/**
 * A degree of longitude shrinks with the cosine of the latitude, here to about 90,440 m, so 4,900
 * m is about 0.054 degrees. That is wider than a five-character cell (about 0.044 degrees), which
 * puts the shop in another cell for certain.
 */
const metresEast = (m: number) => HERE.lng + m / (111_320 * Math.cos((HERE.lat * Math.PI) / 180));

/**
 * Builds the stored form through storeDocument, as a hand-written record could drift from what the
 * search reads. "extra" is spread last and so replaces the defaults, which is how the shop with
 * bad links is made.
 */
function shop(id: string, lat: number, lng: number, types: string[], extra: Record<string, unknown> = {}) {
  return storeDocument(
    {
      affiliated: false, objectID: id, store_name: id, thumbnail: "", _geoloc: { lat, lng }, location: { _geoloc: { lat, lng } },
      types_acceptance: ["at_store"], address: "", url_website: "https://shop.example.jp/", url_google_map: "", phone_number: "", ...extra,
    },
    types,
  );
}

let dir: string;
let store: DocumentStore;
let getStores: (data: unknown) => Promise<Array<Record<string, unknown>>>;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), "get-stores-"));
  store = await openDocumentStore({ dataDir: dir, databaseUrl: null });
  const docs = {
    near: shop("near", metresNorth(300), HERE.lng, ["cup", "mug"]),
    nearer: shop("nearer", metresNorth(-100), HERE.lng, ["cup"]),
    east_4900: shop("east_4900", HERE.lat, metresEast(4900), ["cup"]), // inside, in a neighbouring cell
    north_5100: shop("north_5100", metresNorth(5100), HERE.lng, ["cup"]), // just outside
    books: shop("books", metresNorth(50), HERE.lng, ["book"]),
    unsafe: shop("unsafe", metresNorth(200), metresEast(200), ["mug"], { url_website: "javascript:alert(1)", url_google_map: "file:///etc/passwd", thumbnail: "data:image/png;base64,AAAA" }),
  };
  for (const [id, doc] of Object.entries(docs)) await store.set(`stores/${id}`, doc as never);
  // Forty chairs, one metre apart from 1,000 m on, exceed the limit of 30 answers and have a clear
  // nearest one, many_0. No other shop takes chairs, so the other tests are not disturbed.
  for (let i = 0; i < 40; i++) await store.set(`stores/many_${i}`, shop(`many_${i}`, metresNorth(1000 + i), HERE.lng, ["chair"]) as never);

  const settings = readSettings({ SORTORA_DATA_DIR: dir });
  let handler: CallableHandler | undefined;
  registerGetStores({ register: (name, h) => name === "getStores" && (handler = h) }, { settings, documents: store } as unknown as ServerContext);
  // The handler answers with JSON text, not with an object, so it is parsed before the tests
  // compare it.
  getStores = async (data) => JSON.parse((await handler!(data, { user: null, clientKey: "t" })) as string);
});
afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * A valid search for cups at HERE; fields in "over" win, so each test names only what it changes.
 */
const payload = (over: Record<string, unknown> = {}) => ({ trashType: "cup", manufacturer: "", productName: "", query: "", latitude: HERE.lat, longitude: HERE.lng, ...over });

describe("getStores", () => {
  it("answers the shops within 5 km that take the type, nearest first, as store records", async () => {
    const stores = await getStores(payload());
    // The distances are 100 m, 300 m and 4,900 m: direction does not matter, only length. The shop
    // at 5,100 m drops out by distance and "books" by type, although it is the closest of all.
    expect(stores.map((s) => s.objectID)).toEqual(["nearer", "near", "east_4900"]);
    // Fields that serve the search itself must not leak into the answer.
    expect(stores[0]).not.toHaveProperty("distanceInMeters");
    expect(stores[0]).not.toHaveProperty("search");
    expect(stores[0]).toMatchObject({ store_name: "nearer", _geoloc: { lat: metresNorth(-100), lng: HERE.lng }, url_website: "https://shop.example.jp/" });
  });

  it("filters by type and answers at most 30 shops", async () => {
    expect((await getStores(payload({ trashType: "book" }))).map((s) => s.objectID)).toEqual(["books"]);
    const chairs = await getStores(payload({ trashType: "chair" }));
    expect(chairs).toHaveLength(30);
    expect(chairs[0].objectID).toBe("many_0");
    // A type that no shop takes gives an empty list, not an error.
    expect(await getStores(payload({ trashType: "sofa" }))).toEqual([]);
  });

  it("drops links and pictures that are not safe to show", async () => {
    // The shop "near" takes mugs as well, so the result is narrowed by id. The shop with bad links
    // is still answered; just the three fields are blanked.
    const [unsafe] = (await getStores(payload({ trashType: "mug" }))).filter((s) => s.objectID === "unsafe");
    expect(unsafe).toMatchObject({ url_website: "", url_google_map: "", thumbnail: "" });
  });

  it.each([
    ["no payload", null],
    ["a list", []],
    ["no position", { trashType: "cup" }],
    ["a latitude past the pole", payload({ latitude: 91 })],
    ["a longitude that is not finite", payload({ longitude: Number.POSITIVE_INFINITY })],
    ["a position as text", payload({ latitude: "35.6" })],
    ["an empty type", payload({ trashType: "" })],
    ["a type that is not a text", payload({ trashType: 3 })],
    ["an overlong query", payload({ query: "x".repeat(201) })],
  ])("refuses %s with invalid-argument", async (_case, data) => {
    // Each expectation uses up one rejected promise, so the call is made twice: once for the code,
    // once for the error class.
    await expect(getStores(data)).rejects.toMatchObject({ code: "invalid-argument" });
    await expect(getStores(data)).rejects.toBeInstanceOf(ApiError);
  });
});

describe("the search cells", () => {
  // Each place strains another branch. At 179.99° the circle runs past 180° and must wrap to
  // negative longitudes; at 89.99° it takes in the pole and so every longitude, which would need
  // thousands of fine cells and forces the coarse ones.
  it.each([
    ["Tokyo", 35.664, 139.6982],
    ["near the 180° meridian", 10, 179.99],
    ["near the pole", 89.99, 0],
  ])("cover every point of the 5 km circle (%s)", (_case, lat, lng) => {
    // The cell length depends on the circle, so points must be encoded with the returned length;
    // codes of another length would never match.
    const { length, cells: list } = searchCells(lat, lng, 5000);
    const cells = new Set(list);
    expect(list.length).toBeLessThanOrEqual(64);
    for (let bearing = 0; bearing < 360; bearing += 15) {
      const rad = (bearing * Math.PI) / 180;
      // Points lie 4,999 m out, just inside the edge, at 24 bearings. The flat conversion to
      // degrees is close enough except near the pole.
      const dLat = (4999 * Math.cos(rad)) / 111_320;
      const pLat = Math.max(-90, Math.min(90, lat + dLat));
      // The lower bound keeps the division finite when the latitude is clamped to the pole, where
      // the cosine is practically 0.
      let pLng = lng + (4999 * Math.sin(rad)) / (111_320 * Math.max(Math.cos((pLat * Math.PI) / 180), 1e-6));
      // Wraps into -180 up to but not including 180: 180.03 becomes -179.97.
      pLng = ((((pLng + 180) % 360) + 360) % 360) - 180;
      // Near the pole the flat estimate can land outside the circle, and the cells need not cover
      // such a point.
      if (distanceMetres(lat, lng, pLat, pLng) > 5000) continue;
      expect(cells.has(encodeGeohash(pLat, pLng, length))).toBe(true);
    }
  });

  it("measures 0 m from a point to itself", () => {
    expect(distanceMetres(35.6, 139.7, 35.6, 139.7)).toBe(0);
  });
});

describe("the sample shops of the seed", () => {
  it.each([
    ["渋谷区役所", 35.664, 139.6982],
    ["新宿駅", 35.6896, 139.7006],
  ])("include a partner shop within 5 km of %s that takes cups", async (_place, latitude, longitude) => {
    const seedDir = await fs.mkdtemp(path.join(os.tmpdir(), "seed-stores-"));
    // The directory receives only the shops file, so the test does not load the other seed
    // collections.
    await fs.copyFile(new URL("../../../seed/collections/stores.json", import.meta.url), path.join(seedDir, "stores.json"));
    const seeded = await openDocumentStore({ dataDir: seedDir, databaseUrl: null });
    const { findStores } = await import("./index.ts");
    const { readSeed } = await import("../../seed.ts");
    for (const doc of await readSeed(seedDir)) await seeded.set(doc.path, doc.data);
    const found = await findStores(seeded, { trashType: "cup", manufacturer: "", productName: "", query: "", latitude, longitude }, "");
    // Other shops may be found too; one affiliated shop of this partner is enough.
    expect(found.some((s) => s.affiliated === true && s.uid === "partner-aozora-recycle")).toBe(true);
    await fs.rm(seedDir, { recursive: true, force: true });
  });
});
