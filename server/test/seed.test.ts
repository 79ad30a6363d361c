/*
 * Checks how a document store gets its starting content. loadSeed reads a directory of JSON files
 * and writes their documents only if the store is empty or an earlier load was left unfinished,
 * which it tracks in the document `_seed/state`. seedShopChatUsers works one document at a time
 * and adds just the profiles that are missing. Both return the number of documents written, so 0
 * means that nothing was touched.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { GeoPoint, Timestamp } from "@sortora/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDocumentStore, type DocumentStore } from "../src/db/index.ts";
import { loadSeed, readSeed, SEED_COLLECTIONS_DIR } from "../src/seed.ts";
import { readSettings } from "../src/settings.ts";
import { seedShopChatUsers } from "../src/shopChatUsers.ts";
import { tempDir } from "./support/server.ts";

describe("seed loading", () => {
  let store: DocumentStore;
  let seedDir: string;

  beforeEach(async () => {
    store = await openDocumentStore({ dataDir: await tempDir(), databaseUrl: null });
    seedDir = await tempDir();
    // The file name gives the collection and each top-level key a document id, so this becomes
    // local_governments/131016.
    await fs.writeFile(
      path.join(seedDir, "local_governments.json"),
      JSON.stringify({
        "131016": { prefecture_code: "13", local_government_code: "131016", publication_status: "public", ja: { prefecture_name: "東京都", local_government_name: "千代田区" } },
      }),
    );
    // Tagged values cover decoding below the top level: $geo sits inside `location` and must come
    // back as a GeoPoint, $ts as a Timestamp.
    await fs.writeFile(
      path.join(seedDir, "separates_enterprise.json"),
      JSON.stringify({ e1: { trashType: "cup", location: { geohash: "xn76ur", geopoint: { $geo: [35.68, 139.76] } }, updated: { $ts: [1700000000, 0] } } }),
    );
  });
  afterEach(() => store.close());

  it("fills an empty database, decoding wire values", async () => {
    // One document from each of the two files.
    expect(await loadSeed(store, seedDir)).toBe(2);
    expect(await store.get("local_governments/131016")).toMatchObject({ ja: { local_government_name: "千代田区" } });
    const enterprise = await store.get("separates_enterprise/e1");
    expect(enterprise?.updated).toEqual(new Timestamp(1700000000, 0));
    expect((enterprise?.location as { geopoint: GeoPoint }).geopoint).toEqual(new GeoPoint(35.68, 139.76));
  });

  // A single existing document holds back the whole load, including collections that are still
  // empty.
  it("leaves a database that already holds documents alone", async () => {
    await store.set("local_governments/131016", { ja: { local_government_name: "運用者が直した名前" } });
    expect(await loadSeed(store, seedDir)).toBe(0);
    expect(await store.get("local_governments/131016")).toEqual({ ja: { local_government_name: "運用者が直した名前" } });
    expect(await store.get("separates_enterprise/e1")).toBeNull();
  });

  it("runs once: a second start changes nothing", async () => {
    await loadSeed(store, seedDir);
    await store.set("local_governments/131016", { edited: true });
    expect(await loadSeed(store, seedDir)).toBe(0);
    expect(await store.get("local_governments/131016")).toEqual({ edited: true });
  });

  // The store is not empty here, yet the load runs because the state says incomplete. The count is
  // 2, so the half-written document is loaded again rather than skipped.
  it("finishes a load that was cut short", async () => {
    await store.set("_seed/state", { complete: false });
    await store.set("local_governments/131016", { half: true });
    expect(await loadSeed(store, seedDir)).toBe(2);
    expect(await store.get("separates_enterprise/e1")).not.toBeNull();
    expect(await store.get("_seed/state")).toMatchObject({ complete: true });
  });

  // The zz_ prefix sorts this file after the two good ones. An empty store afterwards shows that
  // everything is decoded before the first write, and the error names the file and document to
  // repair.
  it("writes nothing when a seed file is malformed", async () => {
    await fs.writeFile(path.join(seedDir, "zz_broken.json"), JSON.stringify({ d1: { when: { $ts: "yesterday" } } }));
    await expect(loadSeed(store, seedDir)).rejects.toThrow(/zz_broken\.json, document "d1"/);
    expect(await store.isEmpty()).toBe(true);
  });

  it("reads the shipped seed files without error", async () => {
    await expect(readSeed(SEED_COLLECTIONS_DIR)).resolves.toBeInstanceOf(Array);
  });
});

describe("shop chat users", () => {
  it("puts the partner and demo shops' chat users in place, under the ids the settings name, and keeps one a shop wrote", async () => {
    const store = await openDocumentStore({ dataDir: await tempDir(), databaseUrl: null });
    // This block has no afterEach, so the store is closed here even when an expectation fails.
    try {
      const settings = readSettings({ SORTORA_PARTNER_USER_ID: "shop-x", SORTORA_DEMO_USER_ID: "demo-y" });
      await store.set("users/demo-y", { firstName: "自分で書いた", lastName: "" });
      // Only shop-x is missing, hence 1. The profile written by the shop is left exactly as it
      // was, and a second run finds both present and returns 0.
      expect(await seedShopChatUsers(store, settings)).toBe(1);
      expect(await store.get("users/shop-x")).toMatchObject({ firstName: "あおぞらリサイクル", lastName: "", imageUrl: null, metadata: null, role: null });
      expect(await store.get("users/demo-y")).toEqual({ firstName: "自分で書いた", lastName: "" });
      expect(await seedShopChatUsers(store, settings)).toBe(0);
    } finally {
      await store.close();
    }
  });
});
