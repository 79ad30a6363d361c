// The functions behind the type-mapping screen, over HTTP against a real server.
import { Timestamp, type AuthUser } from "@sortora/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withStaffCorrections } from "../src/functions/classifyPicture/typeTables.ts";
import { json, resident, startServer, type RunningServer } from "./support/server.ts";

const staff: AuthUser = { uid: "test-staff-ken", email: "ken.sato@sortora.co.jp", displayName: "佐藤 健", photoURL: null, providerId: "google.com" };

describe("type functions", () => {
  let server: RunningServer;
  let staffToken: string;
  let residentToken: string;

  beforeAll(async () => {
    server = await startServer();
    staffToken = await server.tokenFor(staff);
    residentToken = await server.tokenFor(resident);
  });
  afterAll(() => server.stop());

  const call = async (name: string, data: unknown, token?: string) => {
    const res = await fetch(`${server.base}/v1/functions/${name}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ data }),
    });
    return { status: res.status, body: await json(res) };
  };
  const trashNamesText = async () => (await json(await fetch(`${server.base}/v1/config`))).values.trash_names as string;
  const mapStaff = (classification: string, type: string, at: number) =>
    server.built.ctx.documents.add("mappings_type", { type, classification, material: "", object_type: "", createdAt: Timestamp.fromMillis(at) });

  describe("addTypeName", () => {
    it.each([
      ["nobody signed in", undefined, 401, "unauthenticated"],
      ["a resident", () => residentToken, 403, "permission-denied"],
    ])("refuses %s and writes nothing", async (_who, token, status, code) => {
      const answer = await call("addTypeName", { name_ja: "ズル", name: "zuru", key: "zuru" }, token?.());
      expect([answer.status, answer.body.error.code]).toEqual([status, code]);
      expect(await server.built.ctx.documents.get("names_type/zuru")).toBeNull();
    });

    it.each([
      ["a key with capitals", { name_ja: "フー", name: "fuu", key: "Foo" }],
      ["a key of one letter", { name_ja: "フー", name: "fuu", key: "f" }],
      ["a key starting with a digit", { name_ja: "フー", name: "fuu", key: "1foo" }],
      ["a key with a slash", { name_ja: "フー", name: "fuu", key: "foo/bar" }],
      ["a key of 65 characters", { name_ja: "フー", name: "fuu", key: `f${"o".repeat(64)}` }],
      ["no Japanese name", { name: "fuu", key: "foo" }],
      ["an empty English name", { name_ja: "フー", name: "  ", key: "foo" }],
      ["a name with a line break", { name_ja: "フー\n", name: "fu\nu", key: "foo" }],
      ["a name that is not text", { name_ja: 3, name: "fuu", key: "foo" }],
    ])("refuses %s", async (_case, data) => {
      const answer = await call("addTypeName", data, staffToken);
      expect([answer.status, answer.body.error.code]).toEqual([400, "invalid-argument"]);
    });

    it("adds the type to names_type and at the end of the served trash_names, once", async () => {
      const before = await trashNamesText();
      expect((await call("addTypeName", { name_ja: "フー", name: "fuu", key: "foo" }, staffToken)).status).toBe(200);
      expect(await server.built.ctx.documents.get("names_type/foo")).toEqual({ name: "fuu", name_ja: "フー" });
      const after = await trashNamesText();
      expect(after).toBe(`${before.slice(0, -1)},"foo":"フー"}`);
      expect(Object.keys(JSON.parse(after)).slice(0, 3)).toEqual(Object.keys(JSON.parse(before)).slice(0, 3));

      for (const data of [
        { name_ja: "別の名前", name: "other", key: "foo" },
        { name_ja: "ペットボトル2", name: "x", key: "plastic_bottle" },
      ]) {
        const again = await call("addTypeName", data, staffToken);
        expect([again.status, again.body.error.code]).toEqual([412, "failed-precondition"]);
        expect(again.body.error.message).toContain(data.key);
      }
      expect(await server.built.ctx.documents.get("names_type/foo")).toEqual({ name: "fuu", name_ja: "フー" });
      expect(await trashNamesText()).toBe(after);
    });
  });

  describe("translateTypeName", () => {
    it.each([
      ["a known type's name", "ペットボトル", "plastic bottle"],
      ["an unknown name, word by word by its reading", "東京タワーの置物", "toukyou tawaa no okimono"],
      ["kanji read in context", "黒電話", "kuro denwa"],
      ["full-width letters", "ＡＢＣカップ", "abc kappu"],
    ])("translates %s", async (_case, text, name) => {
      const answer = await call("translateTypeName", { text });
      expect(answer).toEqual({ status: 200, body: { result: name } });
    });

    it.each([[{ text: "" }], [{ text: "あ".repeat(51) }], [{}], [{ text: ["扇風機"] }]])("refuses %j", async (data) => {
      expect((await call("translateTypeName", data)).status).toBe(400);
    });
  });

  describe("createTypesKeyValue", () => {
    it.each([
      ["an unknown label", "coffee_cup", { coffee_cup: "coffee_cup" }],
      ["a label with capitals and spaces", "Coffee Cup", { coffee_cup: "Coffee Cup" }],
      ["a COCO class", "hair drier", { hair_drier: "ヘアドライヤー" }],
      ["a COCO class as the screen sends it", "teddy_bear", { teddy_bear: "ぬいぐるみ" }],
      ["a label whose key is taken", "cup", { cup_2: "カップ" }],
      ["a symbol-only label", "★", { new_type: "★" }],
      ["a label without Latin letters", "扇風機", { new_type: "扇風機" }],
    ])("suggests for %s", async (_case, detectedType, expected) => {
      expect((await call("createTypesKeyValue", { detectedType })).body.result).toEqual(expected);
    });

    it.each([[{ detectedType: "" }], [{ detectedType: "x".repeat(101) }], [{ detectedType: 1 }], [null]])("refuses %j", async (data) => {
      expect((await call("createTypesKeyValue", data)).status).toBe(400);
    });
  });

  describe("predictTypeText and the corrections staff recorded", () => {
    const firstKey = async (detectedType: string) => Object.keys((await call("predictTypeText", { detectedType })).body.result)[0];

    it.each([
      ["a COCO class of the table", "wine_glass", "wine_glass"],
      ["a COCO class mapped to several types", "cell phone", "mobile_phone"],
      ["a label sharing words with a key", "tennis_racquet", "tennis_racket"],
      ["a label sharing words with an English name", "Frying-Pans", "frying_pan"],
    ])("suggests for %s", async (_case, label, key) => {
      expect(await firstKey(label)).toBe(key);
    });

    it("answers a known type with its Japanese name even when nothing matches", async () => {
      const { result } = (await call("predictTypeText", { detectedType: "zzz" })).body;
      const trashNames = JSON.parse(await trashNamesText());
      expect(Object.keys(result).length).toBeGreaterThan(0);
      for (const [key, name] of Object.entries(result)) expect(trashNames[key]).toBe(name);
    });

    it("puts the latest staff mapping of the label first, here and in classifyPicture's answer", async () => {
      await mapStaff("fax_machine", "microwave", 1_000);
      await mapStaff("fax_machine", "laptop", 2_000);
      await mapStaff("fax_machine", "no_such_type", 3_000);
      expect(await firstKey("fax_machine")).toBe("laptop");

      const corrected = await withStaffCorrections({ classifications: ["fax machine", "cup"], objectType: "fax machine", predictedTypes: ["mug"] }, server.built.ctx);
      expect(corrected).toEqual({ classifications: ["fax machine", "cup"], objectType: "fax machine", predictedTypes: ["laptop", "microwave", "mug"] });
      const untouched = { classifications: ["cup"] };
      expect(await withStaffCorrections(untouched, server.built.ctx)).toBe(untouched);
    });
  });
});
