// Isolation headers on answers that never reach a route's normal end.
import os from "node:os";
import path from "node:path";
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { registerErrorHandling } from "./errors.ts";
import { registerStatic } from "./static.ts";

describe("isolation headers", () => {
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
    registerStatic(app, path.join(os.tmpdir(), "sortora-no-such-dist"));
    const res = await app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.headers["cross-origin-opener-policy"]).toBe("same-origin");
    expect(res.headers["cross-origin-embedder-policy"]).toBe("credentialless");
    await app.close();
  });
});
