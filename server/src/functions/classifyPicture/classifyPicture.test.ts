/*
 * Exercises the classifyPicture function from its handler up to a running server. Most tests go
 * through one helper that registers the function on a hand-made context, with pictures in a map
 * and rate counters in a real store, and hands back a caller. The embedded detector runs on real
 * worker threads, while the vision model is played by a local HTTP server whose next reply each
 * test sets beforehand. The last group starts the whole server and uses its HTTP routes.
 */
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CallableHandler, ServerContext, ServerDocuments } from "../../context.ts";
import { readSettings, type Settings } from "../../settings.ts";
import { COCO_LABELS, type AuthUser } from "@sortora/protocol";
import sharp from "sharp";
import { openDocumentStore } from "../../db/index.ts";
import { SharedQuotas, type Quotas } from "../../quotas/index.ts";
import { tempDir } from "../../../test/db/harness.ts";
import type { PoolSize } from "./classifierPool.ts";
import { registerClassifyPicture } from "./index.ts";
import { cocoTypeTable, vocabulary } from "./typeTables.ts";
import { startServer, type RunningServer } from "../../../test/support/server.ts";

const BUCKET = "sortora-detect-prod";
const COFFEE = readFileSync(new URL("../../../../app/test/fixtures/coffee.jpg", import.meta.url));
// The cut-out of the cup the app uploads from the fake camera showing that photo.
const COFFEE_CUTOUT = readFileSync(new URL("../../../test/fixtures/coffee-cutout.jpg", import.meta.url));
/**
 * One side is over the 4096 px limit, and the height of 8 px keeps the file small.
 */
const HUGE = await sharp({ create: { width: 5000, height: 8, channels: 3, background: "#888" } }).jpeg().toBuffer();

// Counters of the rate limit live in a database, as on the server.
const quotaStore = openDocumentStore({ dataDir: tempDir(), databaseUrl: null });
/**
 * Each registration returns a function that ends what it started; they are gathered here because
 * the helper is called anew in many tests.
 */
const closes: Array<() => Promise<void>> = [];
afterAll(async () => {
  // The registrations are closed before the store, which their rate counters use.
  await Promise.all(closes.map((close) => close()));
  await (await quotaStore).close();
});

/**
 * Registers the function with its own settings and returns a caller for it. `clock` drives the
 * rate limit, and `poolSize` is left out where the default will do.
 */
function classifyPicture(classifier: Partial<Settings["classifier"]> = {}, clock: () => number = Date.now, poolSize?: PoolSize) {
  const settings = readSettings({});
  // The limits are raised to 1000 so that other tests do not run into them; `classifier` is spread
  // last, so a test can still lower them.
  settings.classifier = { ...settings.classifier, ratePerMinute: 1000, anonymousRatePerMinute: 1000, ...classifier };
  // Keyed by bucket and name. The names end in .png although the pictures are JPEG, so a name says
  // nothing about the bytes behind it.
  const objects = new Map<string, Buffer>([
    [`${BUCKET}/anonymous/1.png`, COFFEE],
    [`${BUCKET}/anonymous/cutout.png`, COFFEE_CUTOUT],
    [`${BUCKET}/anonymous/text.png`, Buffer.from("hello")],
    [`${BUCKET}/anonymous/broken.png`, Buffer.concat([COFFEE.subarray(0, 200)])],
    [`${BUCKET}/anonymous/huge.png`, HUGE],
    [`sortora-collector-prod/anonymous/1.png`, COFFEE],
  ]);
  // Filled during registration below, which must therefore happen before the returned caller is
  // used.
  let handler: CallableHandler | undefined;
  const ctx = {
    settings,
    functions: { register: () => {} },
    documents: { query: async () => [] },
    storage: {
      get: async (bucket: string, name: string) => {
        const bytes = objects.get(`${bucket}/${name}`);
        // Null stands for an object that does not exist, which the function reports as
        // "not-found".
        return bytes ? { bytes, contentType: "application/octet-stream", metadata: {} } : null;
      },
      put: async () => ({ downloadURL: "" }),
    },
    quotas: { consume: async (...args: Parameters<Quotas["consume"]>) => new SharedQuotas(await quotaStore, clock).consume(...args) },
  } as unknown as ServerContext;
  closes.push(registerClassifyPicture({ register: (name, h) => name === "classifyPicture" && (handler = h) }, ctx, poolSize));
  return (uri: string, clientKey = "client-a", user: AuthUser | null = null) =>
    handler!({ imageGcsUri: uri, llmModel: "gemini-pro-vision" }, { user, clientKey }) as Promise<Record<string, unknown>>;
}

describe("classifyPicture with the embedded detector", () => {
  it.each([
    ["a photo of a cup", "1.png"],
    ["the tight cut-out of that cup", "cutout.png"],
  ])("recognises %s as the cup type", async (_case, name) => {
    const answer = await classifyPicture()(`gs://${BUCKET}/anonymous/${name}`);
    expect(answer.classifications).toEqual(expect.arrayContaining(["cup"]));
    // The order matters too: "cup" has to come first, not merely be among the answers.
    expect((answer.classifications as string[])[0]).toBe("cup");
    expect(answer.objectType).toBe("cup");
  });

  // The object in the app's other bucket does exist in the map, so "permission-denied" comes from
  // the bucket and not from a missing file. The huge picture is turned down from the size in its
  // JPEG header, before a worker thread is given anything.
  it.each([
    ["a missing object", `gs://${BUCKET}/anonymous/404.png`, "not-found"],
    ["another bucket of the app", "gs://sortora-collector-prod/anonymous/1.png", "permission-denied"],
    ["a bucket that does not exist", "gs://elsewhere/anonymous/1.png", "not-found"],
    ["an object that is no picture", `gs://${BUCKET}/anonymous/text.png`, "invalid-argument"],
    ["a truncated picture", `gs://${BUCKET}/anonymous/broken.png`, "invalid-argument"],
    ["a URI without a bucket", "/anonymous/1.png", "invalid-argument"],
    ["a path that climbs out", `gs://${BUCKET}/../other-bucket/anonymous/1.png`, "invalid-argument"],
    ["a picture wider than 4096 px, before decoding it", `gs://${BUCKET}/anonymous/huge.png`, "invalid-argument"],
  ])("refuses %s", async (_case, uri, code) => {
    await expect(classifyPicture()(uri)).rejects.toMatchObject({ code });
  });
});

describe("the pool of classifier threads", () => {
  it("runs pictures off the main thread and answers busy beyond its queue", async () => {
    // One thread and one waiting place make the pool full at two calls.
    const call = classifyPicture({}, Date.now, { threads: 1, queue: 1 });
    // The first call starts the thread and loads the model; the main thread stays free meanwhile.
    let ticks = 0;
    // The timer can only fire while the main thread is free, so decoding or running the model
    // there would hold the count down.
    const ticker = setInterval(() => ticks++, 10);
    await call(`gs://${BUCKET}/anonymous/cutout.png`);
    clearInterval(ticker);
    expect(ticks).toBeGreaterThan(5);

    // Of four calls started together one runs, one waits and the rest find the queue full. A place
    // may free up before the last arrives, so the checks below ask for at least two successes and
    // at least one refusal, not for exact counts.
    const results = await Promise.allSettled(Array.from({ length: 4 }, () => call(`gs://${BUCKET}/anonymous/cutout.png`)));
    const codes = results.map((r) => (r.status === "fulfilled" ? "ok" : (r.reason as { code: string }).code));
    expect(codes.filter((c) => c === "ok").length).toBeGreaterThanOrEqual(2);
    // Compares the failures with an equally long list of the expected code, so a call that failed
    // for another reason breaks the test.
    expect(codes.filter((c) => c !== "ok")).toEqual(Array(codes.filter((c) => c !== "ok").length).fill("resource-exhausted"));
    expect(codes).toContain("resource-exhausted");
  }, 60_000);
});

describe("the COCO → item-type table", () => {
  // A store with no added types, which leaves the vocabulary at its built-in entries.
  const noDocuments = { query: async () => [] } as unknown as ServerDocuments;

  it("uses only COCO classes, item types of trash_names and materials of selections_material", async () => {
    const { typeKeys, materialKeys } = await vocabulary("/nonexistent", noDocuments);
    for (const [label, entry] of Object.entries(cocoTypeTable)) {
      expect(COCO_LABELS).toContain(label);
      expect(entry.types.length).toBeGreaterThan(0);
      for (const type of entry.types) expect(typeKeys).toContain(type);
      // A table entry may leave the material out, but one that is given has to be a known key.
      if (entry.material !== undefined) expect(materialKeys).toContain(entry.material);
    }
  });

  it("offers the vision model the types staff added as well", async () => {
    const added = { query: async () => [{ id: "coffee_grinder", path: "names_type/coffee_grinder", data: { name_ja: "コーヒーミル" } }] } as unknown as ServerDocuments;
    const before = (await vocabulary("/nonexistent", noDocuments)).typeKeys;
    const after = (await vocabulary("/nonexistent", added)).typeKeys;
    expect(before).not.toContain("coffee_grinder");
    // Added types go at the end, and the existing keys keep their order.
    expect(after).toEqual([...before, "coffee_grinder"]);
  });
});

describe("classifyPicture with a vision model", () => {
  let server: Server;
  let baseUrl = "";
  // Read by the server when it answers, so a test sets it before making its call.
  let reply: { status: number; content: unknown } = { status: 200, content: "" };
  const requests: Array<{ headers: IncomingMessage["headers"]; body: any }> = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = "";
      req.on("data", (chunk) => (body += chunk));
      req.on("end", () => {
        requests.push({ headers: req.headers, body: JSON.parse(body) });
        res.writeHead(reply.status, { "content-type": "application/json" });
        // The content is wrapped as a chat completion's message, so a null content yields a
        // message without text.
        res.end(JSON.stringify({ choices: [{ message: { role: "assistant", content: reply.content } }] }));
      });
    });
    // Port 0 lets the system pick a free port, so the base URL is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  // A function, because `baseUrl` is still empty while the tests are being collected.
  const vlm = () => classifyPicture({ provider: "openai", baseUrl, apiKey: "test-key", model: "local-vision" });

  it("sends the picture with the configured model and returns the checked answer", async () => {
    // The code fence checks that the JSON is cut out of its wrapping. validateAnswer treats a null
    // `predictedTypes` as absent, so the expected answer has no such field.
    reply = { status: 200, content: '```json\n{"classifications": ["mug", "cup"], "objectType": "mug", "material": "ceramic", "predictedTypes": null}\n```' };
    requests.length = 0;
    const answer = await vlm()(`gs://${BUCKET}/anonymous/1.png`);
    expect(answer).toEqual({ classifications: ["mug", "cup"], objectType: "mug", material: "ceramic" });
    const [request] = requests;
    expect(request.headers.authorization).toBe("Bearer test-key");
    expect(request.body.model).toBe("local-vision");
    // The last message carries the picture; the first one lists the item types the model may
    // choose from.
    const parts = request.body.messages.at(-1).content;
    // The data URL says JPEG although the object is named .png and stored as a plain byte stream.
    expect(parts.find((p: any) => p.type === "image_url").image_url.url).toBe(`data:image/jpeg;base64,${COFFEE.toString("base64")}`);
    expect(request.body.messages[0].content).toContain("plastic_bottle");
  });

  it("drops a material outside the vocabulary but keeps the rest", async () => {
    // An unknown material is optional extra information, so validateAnswer leaves it out instead
    // of refusing the whole answer.
    reply = { status: 200, content: '{"classifications": ["mug"], "material": "unobtainium"}' };
    expect(await vlm()(`gs://${BUCKET}/anonymous/1.png`)).toEqual({ classifications: ["mug"] });
  });

  // The replies fail at different steps. The prose, the bare list and the cut-off JSON lack a
  // brace, so parseJsonReply finds no object; the others with an object parse well but fail in
  // validateAnswer, which needs at least one text in `classifications`.
  it.each([
    ["prose without JSON", "It is a mug."],
    ["broken JSON", '{"classifications": ["mug"'],
    ["no classifications", '{"objectType": "mug"}'],
    ["an empty list", '{"classifications": []}'],
    ["classifications that are not texts", '{"classifications": [1, {"a": 2}]}'],
    ["a list in place of the object", '["mug"]'],
    ["no message content", null],
  ])("refuses an answer with %s", async (_case, content) => {
    reply = { status: 200, content };
    await expect(vlm()(`gs://${BUCKET}/anonymous/1.png`)).rejects.toMatchObject({ code: "internal" });
  });

  it("reports an endpoint failure as unavailable", async () => {
    reply = { status: 500, content: "" };
    // An endpoint that fails is told apart from one that answers badly, which gives "internal"
    // above.
    await expect(vlm()(`gs://${BUCKET}/anonymous/1.png`)).rejects.toMatchObject({ code: "unavailable" });
  });
});

describe("the per-client rate limit", () => {
  it("refuses calls over the limit within a minute, per client, and allows them again later", async () => {
    // The test moves this clock by hand, so no real minute has to pass.
    let now = 1_000_000;
    const call = classifyPicture({ anonymousRatePerMinute: 2, ratePerMinute: 3 }, () => now);
    // The limit is counted before the object is looked up. "not-found" therefore means that the
    // call was let through, without the cost of classifying a picture.
    const missing = `gs://${BUCKET}/anonymous/404.png`;
    await expect(call(missing)).rejects.toMatchObject({ code: "not-found" });
    await expect(call(missing)).rejects.toMatchObject({ code: "not-found" });
    await expect(call(missing)).rejects.toMatchObject({ code: "resource-exhausted" });
    // Another client key has its own count and is not affected by the first client's refusal.
    await expect(call(missing, "client-b")).rejects.toMatchObject({ code: "not-found" });
    // A signed-in user falls under `ratePerMinute`, here 3, and not under the anonymous limit of
    // 2. The catch turns each refusal into its code, so the results can be compared as a list.
    const signedIn = (n: number) => Array.from({ length: n }, () => call(missing, "uid:u1", { uid: "u1", email: null, displayName: null, photoURL: null, providerId: "google.com" }).catch((e) => e.code));
    // The four calls are counted in the order they were made, so the fourth is the one refused.
    expect(await Promise.all(signedIn(4))).toEqual(["not-found", "not-found", "not-found", "resource-exhausted"]);
    // A full minute later the first client's two calls no longer count against it.
    now += 60_000;
    await expect(call(missing)).rejects.toMatchObject({ code: "not-found" });
  });
});

describe("classifyPicture over HTTP", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.stop());

  it("classifies a picture a signed-out app uploaded to the detect bucket", async () => {
    const name = "anonymous/1766300000123.png";
    // Sent without credentials, as by an app that is not signed in. The slash in the name has to
    // be encoded to travel as one query value.
    const upload = await fetch(`${server.base}/v1/storage/sortora-detect-prod/o?name=${encodeURIComponent(name)}`, { method: "POST", body: COFFEE, headers: { "content-type": "application/octet-stream" } });
    expect(upload.status).toBe(200);
    const call = await fetch(`${server.base}/v1/functions/classifyPicture`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ data: { imageGcsUri: `gs://sortora-detect-prod/${name}`, llmModel: "gemini-pro-vision" } }),
    });
    expect(call.status).toBe(200);
    // The function's answer comes back under `result`. The detector may name further classes, so
    // only the cup is required.
    expect(((await call.json()) as { result: unknown }).result).toMatchObject({ classifications: expect.arrayContaining(["cup"]), objectType: "cup" });
  });
});
