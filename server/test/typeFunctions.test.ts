// The functions behind the type-mapping screen, over HTTP against a real server.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { Timestamp, type AuthUser } from "@sortora/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withStaffCorrections } from "../src/functions/classifyPicture/typeTables.ts";
import { json, resident, startServer, type RunningServer } from "./support/server.ts";

const staff: AuthUser = { uid: "test-staff-ken", email: "ken.sato@sortora.co.jp", displayName: "佐藤 健", photoURL: null, providerId: "google.com" };

// These tests share one server and its documents, so what one adds, such as the type "foo" or the
// staff mappings, is still there for the tests after it.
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

  // Wraps the argument in { data } and returns status and body without throwing, so refusals can
  // be compared like results. Without a token no authorization header is sent.
  const call = async (name: string, data: unknown, token?: string) => {
    const res = await fetch(`${server.base}/v1/functions/${name}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ data }),
    });
    return { status: res.status, body: await json(res) };
  };
  // Returns the raw text, not the parsed object, because the order of its entries is checked too.
  const trashNamesText = async () => (await json(await fetch(`${server.base}/v1/config`))).values.trash_names as string;
  // Writes the mapping straight to the documents, with a chosen createdAt, so that a test decides
  // which mapping is the latest.
  const mapStaff = (classification: string, type: string, at: number) =>
    server.built.ctx.documents.add("mappings_type", { type, classification, material: "", object_type: "", createdAt: Timestamp.fromMillis(at) });

  describe("addTypeName", () => {
    it.each([
      ["nobody signed in", undefined, 401, "unauthenticated"],
      ["a resident", () => residentToken, 403, "permission-denied"],
    ])("refuses %s and writes nothing", async (_who, token, status, code) => {
      // The table holds a function for the token because it is built before beforeAll has assigned
      // residentToken.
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
      // Sent as staff, so the refusal comes from the data and not from missing rights.
      const answer = await call("addTypeName", data, staffToken);
      expect([answer.status, answer.body.error.code]).toEqual([400, "invalid-argument"]);
    });

    it("adds the type to names_type and at the end of the served trash_names, once", async () => {
      const before = await trashNamesText();
      expect((await call("addTypeName", { name_ja: "フー", name: "fuu", key: "foo" }, staffToken)).status).toBe(200);
      expect(await server.built.ctx.documents.get("names_type/foo")).toEqual({ name: "fuu", name_ja: "フー" });
      const after = await trashNamesText();
      // The new entry replaces the closing brace: {"a":"x"} becomes {"a":"x","foo":"フー"}.
      // Comparing text proves that the existing entries kept their order and spelling.
      expect(after).toBe(`${before.slice(0, -1)},"foo":"フー"}`);
      expect(Object.keys(JSON.parse(after)).slice(0, 3)).toEqual(Object.keys(JSON.parse(before)).slice(0, 3));

      // Two ways for a key to be taken: "foo" was added just above, while "plastic_bottle" was
      // there before.
      for (const data of [
        { name_ja: "別の名前", name: "other", key: "foo" },
        { name_ja: "ペットボトル2", name: "x", key: "plastic_bottle" },
      ]) {
        const again = await call("addTypeName", data, staffToken);
        expect([again.status, again.body.error.code]).toEqual([412, "failed-precondition"]);
        expect(again.body.error.message).toContain(data.key);
      }
      // The refused calls must have changed neither the document nor the served names.
      expect(await server.built.ctx.documents.get("names_type/foo")).toEqual({ name: "fuu", name_ja: "フー" });
      expect(await trashNamesText()).toBe(after);
    });
  });

  // A name found in the type table gets that type's English name. Any other is spelled by its
  // reading, with long vowels written out (tawaa), and full-width letters become plain lower-case
  // ones.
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

    // The list with one word is refused, not turned into text. 51 characters are too many.
    it.each([[{ text: "" }], [{ text: "あ".repeat(51) }], [{}], [{ text: ["扇風機"] }]])("refuses %j", async (data) => {
      expect((await call("translateTypeName", data)).status).toBe(400);
    });
  });

  // The answer is one entry, key to name. The key is the label in lower case with underscores, so
  // "Coffee Cup" gives coffee_cup; a taken key gets a number (cup_2), and a label without Latin
  // letters gives new_type. The name is the label as sent, unless it is a COCO class with a
  // Japanese name.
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
    // The order of the result's keys is the ranking, so the first key is the best suggestion.
    const firstKey = async (detectedType: string) => Object.keys((await call("predictTypeText", { detectedType })).body.result)[0];

    it.each([
      ["a COCO class of the table", "wine_glass", "wine_glass"],
      ["a COCO class mapped to several types", "cell phone", "mobile_phone"],
      ["a label sharing words with a key", "tennis_racquet", "tennis_racket"],
      ["a label sharing words with an English name", "Frying-Pans", "frying_pan"],
    ])("suggests for %s", async (_case, label, key) => {
      // Labels need not match a key exactly: "Frying-Pans" finds frying_pan despite its capitals,
      // hyphen and plural.
      expect(await firstKey(label)).toBe(key);
    });

    it("answers a known type with its Japanese name even when nothing matches", async () => {
      const { result } = (await call("predictTypeText", { detectedType: "zzz" })).body;
      const trashNames = JSON.parse(await trashNamesText());
      expect(Object.keys(result).length).toBeGreaterThan(0);
      // Each suggested key must exist in the served trash_names under the same name; a key unknown
      // there would give undefined and fail.
      for (const [key, name] of Object.entries(result)) expect(trashNames[key]).toBe(name);
    });

    it("puts the latest staff mapping of the label first, here and in classifyPicture's answer", async () => {
      await mapStaff("fax_machine", "microwave", 1_000);
      await mapStaff("fax_machine", "laptop", 2_000);
      // The newest mapping names a type that does not exist, so it is skipped and laptop, the next
      // newest, comes first.
      await mapStaff("fax_machine", "no_such_type", 3_000);
      expect(await firstKey("fax_machine")).toBe("laptop");

      // The label has a space here but an underscore in the mappings, and still matches. Both
      // mapped types go before the predicted "mug", latest first.
      const corrected = await withStaffCorrections({ classifications: ["fax machine", "cup"], objectType: "fax machine", predictedTypes: ["mug"] }, server.built.ctx);
      expect(corrected).toEqual({ classifications: ["fax machine", "cup"], objectType: "fax machine", predictedTypes: ["laptop", "microwave", "mug"] });
      const untouched = { classifications: ["cup"] };
      // toBe asks for the same object: with nothing to correct, the answer is handed back as it
      // is, without an empty predictedTypes added.
      expect(await withStaffCorrections(untouched, server.built.ctx)).toBe(untouched);
    });
  });
});

describe("type functions with a vision language model configured", () => {
  let model: Server;
  let server: RunningServer;
  /** The model's reply text by the function that asks (told apart by the instructions), or a status to fail with. */
  let replies: { predict: string; create: string; translate: string } | number;
  // The user messages the fake model received, kept so that a test can check what the server
  // asked.
  const questions: string[] = [];

  beforeAll(async () => {
    // Stands in for the model's chat endpoint. It reads replies anew at each request, so a test
    // must set them before it calls a function.
    model = createServer((req, res) => {
      let body = "";
      req.on("data", (chunk) => (body += chunk));
      req.on("end", () => {
        const [system, user] = JSON.parse(body).messages as Array<{ content: string }>;
        questions.push(user!.content);
        if (typeof replies === "number") return void res.writeHead(replies).end();
        // Tells the asking function by phrases in its system instructions, with create as the
        // rest. If those instructions are reworded, these phrases must follow.
        const content = system!.content.includes("match a label") ? replies.predict : system!.content.includes("translate") ? replies.translate : replies.create;
        res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ choices: [{ message: { content } }] }));
      });
    });
    // Port 0 lets the system pick a free port. The model must be listening before the server
    // starts, as the server's settings contain that port.
    await new Promise<void>((resolve) => model.listen(0, "127.0.0.1", resolve));
    server = await startServer({
      SORTORA_CLASSIFIER: "openai",
      SORTORA_VLM_BASE_URL: `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1`,
      SORTORA_VLM_MODEL: "text-test",
    });
  });
  afterAll(async () => {
    // The server stops first, because the model's close calls back only when its connections have
    // ended, and the server is what connects to it.
    await server.stop();
    await new Promise((resolve) => model.close(resolve));
  });

  const result = async (name: string, data: unknown) =>
    (await json(await fetch(`${server.base}/v1/functions/${name}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ data }) }))).result;

  it("takes the model's checked answers", async () => {
    // The replies differ in form on purpose: JSON inside a code fence is still read, and "Coffee
    // Mill" comes back in lower case.
    replies = { predict: '{"type": "laptop"}', create: '```json\n{"key": "coffee_mill", "name_ja": "コーヒーミル"}\n```', translate: '{"name": "Coffee Mill"}' };
    expect(Object.keys(await result("predictTypeText", { detectedType: "coffee_grinder" }))[0]).toBe("laptop");
    expect(await result("createTypesKeyValue", { detectedType: "coffee grinder" })).toEqual({ coffee_mill: "コーヒーミル" });
    expect(await result("translateTypeName", { text: "コーヒーミル" })).toBe("coffee mill");
    // The label reaches the model as it was sent, underscore included.
    expect(questions).toContain("Label: coffee_grinder");
  });

  it.each([
    ["answers outside what is accepted", { predict: '{"type": "no_such_type"}', create: '{"key": "Coffee Mill!", "name_ja": "コーヒーミル"}', translate: '{"name": "コーヒー"}' }],
    ["prose", { predict: "laptop", create: "a coffee mill", translate: "coffee mill" }],
    ["a failing endpoint", 500],
  ])("falls back to its own answers on %s", async (_case, reply) => {
    replies = reply;
    // The expected values are the ones the first describe gets without a model, so a bad reply
    // costs the caller nothing. Well-formed JSON is not enough: an unknown type, a key with
    // capitals and "!", or an English name in Japanese script is dropped too.
    expect(Object.keys(await result("predictTypeText", { detectedType: "tennis_racquet" }))[0]).toBe("tennis_racket");
    expect(await result("createTypesKeyValue", { detectedType: "hair drier" })).toEqual({ hair_drier: "ヘアドライヤー" });
    expect(await result("translateTypeName", { text: "黒電話" })).toBe("kuro denwa");
  });
});
