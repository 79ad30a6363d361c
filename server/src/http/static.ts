// The built app: isolation and security headers on every answer (the detector's wasm
// threads need the former), index.html for client-side routes, no caching of what
// decides the version, and API answers compressed (the build's files come precompressed).
import fs from "node:fs";
import path from "node:path";
import { constants as zlib } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { FIRST_SCREEN_COOKIE, FIRST_SCREENS_FILE } from "@sortora/protocol/firstScreen";
import { errorBody } from "./errors.ts";

const NEVER_CACHED = new Set(["index.html", "sw.js", "service-worker.js", "registerSW.js", "manifest.webmanifest"]);
const API_PREFIXES = ["/v1/", "/oidc/", "/geocoder/"];

export const isApiPath = (url: string): boolean => API_PREFIXES.some((p) => url.startsWith(p) || url === p.slice(0, -1));

/**
 * What the app's pages may load. Scripts and workers only from this origin (wasm
 * compiled, the detector's threads started from blob: workers), no inline script.
 * Styles inline too: the UI kit writes its styles at run time. Pictures from this
 * origin, blob:/data: (camera frames, generated images) and any https origin: map
 * tiles, shop thumbnails, link previews and account photos come from hosts the app
 * cannot list, so they are loaded directly rather than through a proxy.
 */
const SCRIPT_SOURCES = "'self' 'wasm-unsafe-eval'";
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  `script-src ${SCRIPT_SOURCES}`,
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data: https:",
  "media-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");
/** A worker's own policy: the detector's runtime loads its thread code from blob: URLs it made itself. */
export const WORKER_CONTENT_SECURITY_POLICY = CONTENT_SECURITY_POLICY.replace(`script-src ${SCRIPT_SOURCES}`, `script-src ${SCRIPT_SOURCES} blob:`);
const WORKER_SCRIPT = /\.worker-[\w-]+\.js$/;
export const PERMISSIONS_POLICY = "camera=(self), geolocation=(self), microphone=(), payment=(), usb=()";
/** The sign-in provider's own pages set what they need. */
const OWN_POLICY_PREFIX = "/oidc/";
/** Below this an answer is sent as it is: compressing would not pay. */
const COMPRESS_THRESHOLD_BYTES = 1024;

function setFileHeaders(reply: FastifyReply, file: string): void {
  // The precompressed copy's name ends in .br or .gz; what it holds is the file without that ending.
  const base = path.basename(file).replace(/\.(br|gz)$/, "");
  if (base.endsWith(".wasm")) reply.header("content-type", "application/wasm");
  if (WORKER_SCRIPT.test(base)) reply.header("content-security-policy", WORKER_CONTENT_SECURITY_POLICY);
  if (NEVER_CACHED.has(base)) reply.header("cache-control", "no-cache");
  else if (file.includes(`${path.sep}assets${path.sep}`)) reply.header("cache-control", "public, max-age=31536000, immutable");
}

/** Compresses JSON answers; before any route, so that it covers them all. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  // A quick brotli level: the answers are compressed per request.
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD_BYTES,
    customTypes: /^application\/(.+\+)?json/,
    encodings: ["br", "gzip"],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
}

/** The `Link` header that has the browser fetch a first screen's files, by screen; none for a build without the list. */
function firstScreenPreloads(distDir: string): Map<string, string> {
  let files: Record<string, string[]>;
  try {
    files = JSON.parse(fs.readFileSync(path.join(distDir, FIRST_SCREENS_FILE), "utf8")) as Record<string, string[]>;
  } catch {
    return new Map();
  }
  return new Map(Object.entries(files).map(([screen, list]) => [screen, list.map((file) => `<${file}>; rel=modulepreload`).join(", ")]));
}

/** The first screen the request's cookie names, if any. */
function firstScreenOf(cookieHeader: string | undefined): string | undefined {
  for (const pair of (cookieHeader ?? "").split(";")) {
    const [name, value] = pair.split("=").map((part) => part.trim());
    if (name === FIRST_SCREEN_COOKIE) return value;
  }
  return undefined;
}

export function registerStatic(app: FastifyInstance, distDir: string): void {
  // Set when the request arrives, in a callback hook: no promise per answer, and error
  // and not-found answers keep them as well.
  app.addHook("onRequest", (request, reply, done) => {
    reply.header("cross-origin-opener-policy", "same-origin");
    reply.header("cross-origin-embedder-policy", "credentialless");
    reply.header("referrer-policy", "strict-origin-when-cross-origin");
    reply.header("permissions-policy", PERMISSIONS_POLICY);
    if (!request.url.startsWith(OWN_POLICY_PREFIX)) reply.header("content-security-policy", CONTENT_SECURITY_POLICY);
    done();
  });

  const indexFile = path.join(distDir, "index.html");
  const built = fs.existsSync(indexFile);
  const preloads = firstScreenPreloads(distDir);
  const sendIndex = (request: FastifyRequest, reply: FastifyReply) => {
    // Only a value the build listed: the cookie is the browser's to change.
    const link = preloads.get(firstScreenOf(request.headers.cookie) ?? "");
    if (link) reply.header("link", link);
    return reply.header("cache-control", "no-cache").sendFile("index.html");
  };
  if (built) {
    // The build writes .br/.gz copies beside each file; preCompressed answers with them.
    app.register(fastifyStatic, { root: distDir, wildcard: true, index: false, cacheControl: false, preCompressed: true, setHeaders: setFileHeaders });
    app.get("/", sendIndex);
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
    return sendIndex(request, reply);
  });
}
