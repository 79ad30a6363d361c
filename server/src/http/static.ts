// The built app: isolation headers on every answer (the detector's wasm threads need
// them), index.html for client-side routes, no caching of what decides the version.
import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { errorBody } from "./errors.ts";

const NEVER_CACHED = new Set(["index.html", "sw.js", "service-worker.js", "registerSW.js", "manifest.webmanifest"]);
const API_PREFIXES = ["/v1/", "/oidc/", "/geocoder/"];

export const isApiPath = (url: string): boolean => API_PREFIXES.some((p) => url.startsWith(p) || url === p.slice(0, -1));

function setFileHeaders(reply: FastifyReply, file: string): void {
  const base = path.basename(file);
  if (file.endsWith(".wasm")) reply.header("content-type", "application/wasm");
  if (NEVER_CACHED.has(base)) reply.header("cache-control", "no-cache");
  else if (file.includes(`${path.sep}assets${path.sep}`)) reply.header("cache-control", "public, max-age=31536000, immutable");
}

export function registerStatic(app: FastifyInstance, distDir: string): void {
  // Set when the request arrives, in a callback hook: no promise per answer, and error
  // and not-found answers keep them as well.
  app.addHook("onRequest", (_request, reply, done) => {
    reply.header("cross-origin-opener-policy", "same-origin");
    reply.header("cross-origin-embedder-policy", "credentialless");
    done();
  });

  const indexFile = path.join(distDir, "index.html");
  const built = fs.existsSync(indexFile);
  if (built) {
    // The build writes .br/.gz copies beside each file; preCompressed answers with them.
    app.register(fastifyStatic, { root: distDir, wildcard: true, index: false, cacheControl: false, preCompressed: true, setHeaders: setFileHeaders });
    app.get("/", (_request, reply) => sendIndex(reply));
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split("?")[0]!;
    const wantsPage = request.method === "GET" || request.method === "HEAD";
    if (isApiPath(url) || !wantsPage || path.extname(url) !== "") {
      return reply.status(404).send(errorBody("not-found", `${request.method} ${url} はありません`));
    }
    if (!built) {
      return reply.status(503).type("text/html; charset=utf-8").send("<!doctype html><meta charset=utf-8><p>アプリがまだビルドされていません（npm run build）。</p>");
    }
    return sendIndex(reply);
  });
}

function sendIndex(reply: FastifyReply) {
  return reply.header("cache-control", "no-cache").sendFile("index.html");
}
