// Isolation headers on answers that never reach a route's normal end; the pages' policies; compressed JSON.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { registerErrorHandling } from "./errors.ts";
import { FIRST_SCREENS_FILE } from "@sortora/protocol/firstScreen";
import { registerCompression, registerStatic } from "./static.ts";

describe("isolation headers", () => {
  // All three answers leave the normal path at different points: a throw in the handler, a body
  // parser failure before the handler, and no matching route. The headers survive because
  // registerStatic sets them in an onRequest hook, which runs before any of these.
  it.each([
    ["a failure inside a route", { method: "GET" as const, url: "/v1/boom" }, 500],
    ["a body that is not JSON", { method: "POST" as const, url: "/v1/echo", payload: "{", headers: { "content-type": "application/json" } }, 400],
    ["an unknown API path", { method: "GET" as const, url: "/v1/none" }, 404],
  ])("are on %s", async (_case, request, status) => {
    const app = Fastify();
    registerErrorHandling(app);
    app.get("/v1/boom", async () => {
      throw new Error("broken");
    });
    app.post("/v1/echo", async (req) => req.body);
    // A missing directory makes registerStatic skip the file plugin and the "/" route, yet it
    // still installs the hook and the not-found handler.
    registerStatic(app, path.join(os.tmpdir(), "sortora-no-such-dist"));
    const res = await app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.headers["cross-origin-opener-policy"]).toBe("same-origin");
    expect(res.headers["cross-origin-embedder-policy"]).toBe("credentialless");
    await app.close();
  });
});

describe("security headers and compression", () => {
  // Order matters: the files must exist before registerStatic, which looks for index.html and
  // reads the first-screen list once, at registration. Compression is awaited before the routes so
  // that it covers them.
  async function appWithDist() {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), "sortora-dist-"));
    fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Sortora</title>");
    fs.mkdirSync(path.join(dist, "assets"));
    fs.writeFileSync(path.join(dist, "assets", "detector.worker-AbC1.js"), "self.onmessage = () => {};");
    // The precompressed copy makes a br request reach setFileHeaders with a name ending in .js.br,
    // which must lose that ending before it matches the worker pattern.
    fs.writeFileSync(path.join(dist, "assets", "detector.worker-AbC1.js.br"), zlib.brotliCompressSync("self.onmessage = () => {};"));
    // The listed script need not exist, since its path only ends up in a Link header.
    fs.writeFileSync(path.join(dist, FIRST_SCREENS_FILE), JSON.stringify({ home: ["/assets/HomeView-Xy9.js"] }));
    const app = Fastify();
    registerErrorHandling(app);
    await registerCompression(app);
    // At 25 bytes or more per item, 200 items give over 5000 bytes, well past the 1024-byte
    // compression threshold.
    app.get("/v1/big", async () => ({ items: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `品目${i}` })) }));
    app.get("/v1/small", async () => ({ ok: true }));
    app.get("/oidc/page", async (_req, reply) => reply.type("text/html").send("<p>sign-in</p>"));
    registerStatic(app, dist);
    return app;
  }

  // "/" has its own route, "/home" gets index.html through the not-found handler, and "/v1/small"
  // is a plain JSON route.
  it.each([["/"], ["/home"], ["/v1/small"]])("%s gets the page policies", async (url) => {
    const app = await appWithDist();
    const res = await app.inject({ url });
    const csp = String(res.headers["content-security-policy"]);
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // [^;]* keeps the match inside script-src; style-src does allow 'unsafe-inline'.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(res.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    expect(res.headers["permissions-policy"]).toContain("camera=(self), geolocation=(self)");
    await app.close();
  });

  it("lets a worker, and only a worker, load the blob: scripts it makes", async () => {
    const app = await appWithDist();
    for (const encoding of ["br", "identity"]) {
      const worker = await app.inject({ url: "/assets/detector.worker-AbC1.js", headers: { "accept-encoding": encoding } });
      expect(worker.headers["content-security-policy"]).toContain("script-src 'self' 'wasm-unsafe-eval' blob:");
    }
    const page = await app.inject({ url: "/" });
    // The closing semicolon proves that no source follows. Searching for blob: alone would not do,
    // as worker-src names it on pages too.
    expect(String(page.headers["content-security-policy"])).toMatch(/script-src 'self' 'wasm-unsafe-eval';/);
    await app.close();
  });

  // The "__proto__" row holds because the preloads sit in a Map, where a plain object would return
  // its prototype. The last row needs the whole cookie name compared, not its ending.
  it.each([
    ["no cookie", "/", undefined, undefined],
    ["the first screen's cookie among others", "/", "a=1; sortora_first_screen=home; b=2", "</assets/HomeView-Xy9.js>; rel=modulepreload"],
    ["it on an app route", "/home", "sortora_first_screen=home", "</assets/HomeView-Xy9.js>; rel=modulepreload"],
    ["a screen the build does not list", "/", "sortora_first_screen=__proto__", undefined],
    ["a cookie whose name only ends like it", "/", "x_sortora_first_screen=home", undefined],
  ])("with %s, the start page has the browser fetch that screen's code: %s → %s", async (_case, url, cookie, link) => {
    const app = await appWithDist();
    const res = await app.inject({ url, headers: cookie ? { cookie } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers.link).toBe(link);
    await app.close();
  });

  it("leaves the sign-in provider's pages their own script policy", async () => {
    const app = await appWithDist();
    const res = await app.inject({ url: "/oidc/page" });
    expect(res.headers["content-security-policy"]).toBeUndefined();
    expect(res.headers["permissions-policy"]).toBeDefined();
    await app.close();
  });

  it.each([
    ["br", "br"],
    ["gzip", "gzip"],
    ["identity", undefined],
  ])("compresses a large JSON answer for accept-encoding %s", async (accept, encoding) => {
    const app = await appWithDist();
    const res = await app.inject({ url: "/v1/big", headers: { "accept-encoding": accept } });
    expect(res.headers["content-encoding"]).toBe(encoding);
    // inject returns the body still encoded, so decoding it here also proves that the bytes match
    // the announced encoding.
    const body = encoding === "br" ? zlib.brotliDecompressSync(res.rawPayload) : encoding === "gzip" ? zlib.gunzipSync(res.rawPayload) : res.rawPayload;
    expect(JSON.parse(body.toString()).items).toHaveLength(200);
    // {"ok":true} is 11 bytes, below the threshold, so it goes out unencoded whatever the client
    // accepts.
    const small = await app.inject({ url: "/v1/small", headers: { "accept-encoding": accept } });
    expect(small.headers["content-encoding"]).toBeUndefined();
    await app.close();
  });
});
