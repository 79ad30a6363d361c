/*
 * Checks how the server delivers the built web app next to its API. Requests are injected into a
 * Fastify instance that serves a small temporary build, and the tests compare status, content
 * type, caching and isolation headers. Client-side routes get the app page, while unknown API
 * paths and missing assets get a JSON error.
 */
import fs from "node:fs/promises";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerErrorHandling } from "../src/http/errors.ts";
import { registerStatic } from "../src/http/static.ts";
import { tempDir } from "./support/server.ts";

/**
 * Builds the same arrangement for a real and for a missing build directory. The caller has to
 * close the returned app.
 */
async function appServing(distDir: string): Promise<FastifyInstance> {
  const app = Fastify();
  registerErrorHandling(app);
  app.get("/v1/ping", async () => ({ ok: true }));
  registerStatic(app, distDir);
  await app.ready();
  return app;
}

describe("serving the built app", () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    const dist = await tempDir();
    await fs.mkdir(path.join(dist, "assets"));
    await fs.writeFile(path.join(dist, "index.html"), "<!doctype html><title>Sortora</title>");
    await fs.writeFile(path.join(dist, "sw.js"), "self.addEventListener('fetch', () => {});");
    await fs.writeFile(path.join(dist, "assets", "index-3f9a.js"), "console.log(1)");
    await fs.writeFile(path.join(dist, "assets", "tfjs-backend-wasm-simd.wasm"), Buffer.from([0, 0x61, 0x73, 0x6d]));
    app = await appServing(dist);
  });
  afterAll(() => app.close());

  // Files under /assets may be cached as immutable, but the page and sw.js must be revalidated so
  // that a new build is noticed. A missing asset gives 404 instead of the app page, or a browser
  // would receive HTML in place of a script. An undefined last column skips the cache check.
  it.each([
    ["/", 200, "text/html", "no-cache"],
    ["/communityPost", 200, "text/html", "no-cache"], // a client-side route
    ["/sw.js", 200, "javascript", "no-cache"],
    ["/assets/index-3f9a.js", 200, "javascript", "immutable"],
    ["/assets/tfjs-backend-wasm-simd.wasm", 200, "application/wasm", "immutable"],
    ["/v1/ping", 200, "application/json", undefined],
    ["/v1/nothing-here", 404, "application/json", undefined],
    ["/assets/missing.js", 404, "application/json", undefined],
  ])("%s → %i %s", async (url, status, type, cache) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).toContain(type);
    // Expected on every row, API replies and 404s included. Browsers grant cross-origin isolation,
    // which SharedArrayBuffer depends on, only when the page sends both headers.
    expect(res.headers["cross-origin-opener-policy"]).toBe("same-origin");
    expect(res.headers["cross-origin-embedder-policy"]).toBe("credentialless");
    if (cache) expect(res.headers["cache-control"]).toContain(cache);
  });

  it("answers an unknown API path with the API's error shape, not the app page", async () => {
    expect((await app.inject("/v1/nothing-here")).json()).toMatchObject({ error: { code: "not-found" } });
  });

  it("says so when the app has not been built", async () => {
    // The parent directory exists but the build directory does not, so registration has to succeed
    // without it and requests answer 503.
    const bare = await appServing(path.join(await tempDir(), "missing-dist"));
    const res = await bare.inject("/home");
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain("ビルドされていません");
    expect(res.headers["cross-origin-embedder-policy"]).toBe("credentialless");
    // afterAll closes only the shared app, so this one is closed here.
    await bare.close();
  });
});
