/*
 * Checks through the document store that filtered queries on SQLite stay correct when the index
 * table has to be rebuilt and when documents are rewritten or deleted. The first case opens one
 * directory twice and closes the store before changing the file directly.
 */
import path from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { openDocumentStore } from "../../src/db/index.ts";
import { tempDir } from "./harness.ts";

describe("SQLite field index", () => {
  it("is built for a database written before it existed", async () => {
    const dataDir = tempDir();
    let store = await openDocumentStore({ dataDir, databaseUrl: null });
    await store.set("c/a", { t: "x", tags: ["p", "q"] });
    await store.set("c/b", { t: "x", tags: ["p"] });
    await store.close();
    const db = new Database(path.join(dataDir, "sortora.db"));
    // The documents stay in place, so the reopened store has to fill the index from them.
    db.exec("DROP TABLE field_index");
    db.close();

    store = await openDocumentStore({ dataDir, databaseUrl: null });
    // Both documents match t, but only a holds the tag q, so both conditions must work.
    const found = await store.query({ collection: "c", where: [{ field: "t", op: "==", value: "x" }, { field: "tags", op: "array-contains", value: "q" }] });
    expect(found.map((d) => d.id)).toEqual(["a"]);
    await store.close();
  });

  it("follows rewrites and deletions", async () => {
    const store = await openDocumentStore({ dataDir: tempDir(), databaseUrl: null });
    await store.set("c/a", { t: "old", n: 1 });
    await store.set("c/a", { t: "new", n: 1 });
    await store.set("c/gone", { t: "new" });
    await store.delete("c/gone");
    const ids = async (value: string) => (await store.query({ collection: "c", where: [{ field: "t", op: "==", value }] })).map((d) => d.id);
    expect(await ids("old")).toEqual([]);
    expect(await ids("new")).toEqual(["a"]);
    await store.close();
  });
});
