import fs from "node:fs/promises";
import path from "node:path";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerConfigRoutes, SEED_REMOTE_CONFIG_DIR } from "../src/config/routes.ts";
import { compactJson, readRemoteConfig } from "../src/config/remoteConfig.ts";
import type { ServerContext } from "../src/context.ts";
import { readSettings } from "../src/settings.ts";
import { tempDir } from "./support/server.ts";

describe("compactJson", () => {
  // Parsing and stringifying again would not pass: JavaScript objects list integer-like keys first
  // in ascending order, which would put "13101" before "131016".
  it("keeps key order, including keys that look like integers, and the strings untouched", () => {
    const text = '{\n  "131016": {"name_local_government": "千代田区"},\n  "13101": "x y",\n  "a\\"b": [1, 2.5, "  spaced  "]\n}\n';
    expect(compactJson(text)).toBe('{"131016":{"name_local_government":"千代田区"},"13101":"x y","a\\"b":[1,2.5,"  spaced  "]}');
  });

  it("rejects what is not JSON", () => {
    expect(() => compactJson('{"a": }')).toThrow();
  });
});

describe("GET /v1/config and /v1/app-settings", () => {
  const app = Fastify();
  let seedDir: string;
  let dataDir: string;
  /** "names_type" documents: types staff added show in "trash_names" after the file's own. */
  const namesType: Array<{ id: string; data: Record<string, unknown> }> = [];

  beforeAll(async () => {
    seedDir = await tempDir();
    dataDir = await tempDir();
    await fs.writeFile(path.join(seedDir, "trash_names.json"), '{\n  "cup": "コップ",\n  "bottle": "ボトル"\n}\n');
    // This value is overridden below: the seed says 12, the operator's file says 15, and the route
    // must serve "15" without the line break.
    await fs.writeFile(path.join(seedDir, "minimum_version_sortora.txt"), "12\n");
    await fs.writeFile(path.join(seedDir, "url_sortora_privacy_policy.txt"), "https://example.jp/privacy");
    // The exact comparison in the first route test fails if this file turns up among the values.
    await fs.writeFile(path.join(seedDir, "README.md"), "not a value");
    await fs.mkdir(path.join(dataDir, "remote-config"));
    await fs.writeFile(path.join(dataDir, "remote-config", "minimum_version_sortora.txt"), "15\n");
    await fs.writeFile(path.join(dataDir, "remote-config", "welcome.txt"), "ようこそ");
    const settings = readSettings({ SORTORA_DATA_DIR: dataDir, SORTORA_PARTNER_USER_ID: "p1", SORTORA_STAFF_EMAIL_SUFFIXES: "@a.jp,@b.jp" });
    // The query ignores its arguments and reads namesType at call time, so a test changes the
    // staff's types by changing that array.
    const documents = { query: async () => namesType.map((d) => ({ ...d, path: `names_type/${d.id}` })) };
    registerConfigRoutes(app, { settings, documents } as unknown as ServerContext, seedDir);
  });
  afterAll(() => app.close());

  it("serves the seed files with the operator's overrides winning", async () => {
    const res = await app.inject("/v1/config");
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(res.json()).toEqual({
      values: {
        trash_names: '{"cup":"コップ","bottle":"ボトル"}',
        minimum_version_sortora: "15",
        url_sortora_privacy_policy: "https://example.jp/privacy",
        welcome: "ようこそ",
      },
    });
  });

  it("shows an operator's edit without a restart", async () => {
    await fs.writeFile(path.join(dataDir, "remote-config", "trash_names.json"), '{"iron": "アイロン"}');
    expect((await app.inject("/v1/config")).json().values.trash_names).toBe('{"iron":"アイロン"}');
  });

  // In the first row the file's own "iron" wins over the staff's, "kettle" and "10" follow, and
  // the document without name_ja is left out. "10" stays last although an ordinary object would
  // list it first.
  it.each([
    ["after the file's types, once each", '{"iron": "アイロン"}', '{"iron":"アイロン","kettle":"ケトル","10":"テン"}'],
    ["into an empty table", "{}", '{"iron":"アイロン（旧）","kettle":"ケトル","10":"テン"}'],
  ])("serves the types staff added %s", async (_case, file, served) => {
    await fs.writeFile(path.join(dataDir, "remote-config", "trash_names.json"), file);
    // splice changes the array in place because the stub holds on to this very array.
    namesType.splice(0, namesType.length, { id: "iron", data: { name_ja: "アイロン（旧）" } }, { id: "kettle", data: { name: "kettle", name_ja: "ケトル" } }, { id: "nameless", data: {} }, { id: "10", data: { name_ja: "テン" } });
    expect((await app.inject("/v1/config")).json().values.trash_names).toBe(served);
    namesType.length = 0;
  });

  it("serves the deployment settings the app needs", async () => {
    // The comma-separated suffixes from the environment arrive as a list.
    expect((await app.inject("/v1/app-settings")).json()).toMatchObject({ staffEmailSuffixes: ["@a.jp", "@b.jp"], partnerUserId: "p1" });
  });
});

describe("the shipped remote configuration", () => {
  it("defines every key the app reads, in the forms it expects", async () => {
    // The operator directory does not exist, so the values come from the seed files alone and its
    // absence must not be an error.
    const values = await readRemoteConfig(SEED_REMOTE_CONFIG_DIR, "/nonexistent");
    const keys = ["minimum_version_sortora", "url_sortora_terms_of_service", "url_sortora_privacy_policy", "urls", "prefectures", "trash_names", "selections_material", "separate_additional_info_names", "local_governments"];
    for (const key of keys) expect(values[key], key).toBeTruthy();
    expect(values.minimum_version_sortora).toMatch(/^\d+$/);
    const prefectures = JSON.parse(values.prefectures!);
    // Object.keys lists integer-like keys in ascending order, so this checks for exactly the keys
    // 1 to 47, however the file orders them.
    expect(Object.keys(prefectures)).toEqual(Array.from({ length: 47 }, (_, i) => String(i + 1)));
    expect(Object.keys(JSON.parse(values.urls!)).sort()).toEqual(["privacy_policy", "terms_of_service"]);
  });
});
