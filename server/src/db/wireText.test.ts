// Wire text taken from stored text against the full encoder, on documents read back
// from the store.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeData, GeoPoint, Timestamp, type DocumentData, type Value } from "@sortora/protocol";
import { tempDir } from "../../test/db/harness.ts";
import { openDocumentStore, type DocumentStore } from "./index.ts";
import { wireDataText } from "./wireText.ts";

/**
 * The first two texts look like a stored and a wire tag, but their inner quotes are escaped in
 * JSON, so the tag pattern cannot match them. "$5", the "$ts" text and the quoted "$hi" put a
 * quote right before a "$", which sends the whole row to the full encoder.
 */
const tricky = ['{"__ts__":[1,2]}', '{"$ts":[1,2]}', "$5", 'say "$hi"', "back\\slash", "ガラス瓶 🍶", "", "\u2028"];
/**
 * 1e21 is in the list because JSON writes it in exponent form, as 1e+21.
 */
const scalar: fc.Arbitrary<Value> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.constantFrom(0, -1, 2.5, 1e21, Number.MAX_SAFE_INTEGER),
  fc.constantFrom(...tricky),
  fc.tuple(fc.integer({ min: 0, max: 2e9 }), fc.integer({ min: 0, max: 999_999_999 })).map(([s, n]) => new Timestamp(s, n)),
  fc.tuple(fc.constantFrom(-90, 0, 35.6812), fc.constantFrom(180, 0, 139.7671)).map(([a, b]) => new GeoPoint(a, b)),
);
/**
 * "$x" needs escaping on the wire and so forces the fallback, while "ts" is an ordinary key close
 * to a tag's name.
 */
const key = fc.constantFrom("a", "b", "$x", "ts", "名前");
const { value } = fc.letrec<{ value: Value }>((tie) => ({
  value: fc.oneof({ depthSize: "small" }, scalar, fc.array(tie("value"), { maxLength: 3 }), fc.dictionary(key, tie("value"), { maxKeys: 3 })),
}));
const doc = fc.dictionary(key, value, { maxKeys: 4 }) as fc.Arbitrary<DocumentData>;

describe("wire text of stored rows", () => {
  let store: DocumentStore;
  beforeAll(async () => {
    store = await openDocumentStore({ dataDir: tempDir(), databaseUrl: null });
  });
  afterAll(() => store.close());

  it("is the text the full encoder gives, for any document", async () => {
    let n = 0;
    await fc.assert(
      fc.asyncProperty(doc, async (data) => {
        // A fresh collection per run, so the query finds just the document written in that run.
        const collection = `wire${n++}`;
        await store.set(`${collection}/d`, data);
        const [row] = await store.query({ collection });
        // Both sides start from the row read back, not from the generated `data`, so a difference
        // can only come from the encoding.
        expect(wireDataText(row!)).toBe(JSON.stringify(encodeData(row!.data)));
      }),
      { numRuns: 300 },
    );
  });
});
