// Link previews through the server: only signed-in callers, only public
// addresses (redirects included), only HTML, and the page's own title,
// description and picture.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isPublicAddress } from "../src/linkPreview/addresses.ts";
import { pageMeta } from "../src/linkPreview/pageMeta.ts";
import { json, resident, startServer, type RunningServer } from "./support/server.ts";

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * Serves one handler on a free loopback port. The origin is known only after listening has begun,
 * hence the await before the address is read.
 */
async function site(handler: Handler): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer(handler);
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}

/**
 * The title element and og:title differ, so the expected answer shows that og:title wins. The
 * escaped ampersand and the relative picture path check decoding and resolving against the page's
 * address.
 */
const PAGE = `<!doctype html><html><head><title>予備のタイトル</title>
<meta property="og:title" content="あおぞらリサイクル">
<meta name="description" content="中野の &amp; リサイクル">
<meta property="og:image" content="/logo.png"><meta property="og:image:width" content="1200"><meta property="og:image:height" content="630">
</head><body><p>本文</p></body></html>`;

let allowed: Awaited<ReturnType<typeof site>>;
let other: Awaited<ReturnType<typeof site>>;
let server: RunningServer;
let token: string;

beforeAll(async () => {
  // Also on loopback but on another port, and left off the allowed list, so it plays the internal
  // site a redirect must not reach.
  other = await site((_, res) => res.writeHead(200, { "content-type": "text/html" }).end("<title>内部</title>"));
  allowed = await site((req, res) => {
    const routes: Record<string, () => void> = {
      "/page": () => res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(PAGE),
      "/json": () => res.writeHead(200, { "content-type": "application/json" }).end('{"title":"x"}'),
      "/to-internal": () => res.writeHead(302, { location: `${other.origin}/` }).end(),
      "/to-private": () => res.writeHead(301, { location: "http://10.0.0.1/" }).end(),
      "/hop": () => res.writeHead(302, { location: "/page" }).end(),
      "/loop": () => res.writeHead(302, { location: "/loop" }).end(),
      "/big": () => {
        res.writeHead(200, { "content-type": "text/html" });
        // The title comes first, followed by 3 * 1024 * 1024 = 3,145,728 filler bytes, so a reader
        // that stops after a megabyte still has the title.
        res.write("<title>大きい</title>");
        res.end("x".repeat(3 * 1024 * 1024));
      },
      "/slow": () => void setTimeout(() => res.writeHead(200, { "content-type": "text/html" }).end("<title>遅い</title>"), 6_000),
    };
    // Looks the handler up by the exact request URL; other paths get a 404.
    (routes[req.url ?? ""] ?? (() => res.writeHead(404).end()))();
  });
  // The sites run on loopback, which is not a public address, so the page site has to be named as
  // an exception. URL.host includes the port, which keeps the exception from covering the other
  // site. Both sites start first because the port must be known here.
  server = await startServer({ SORTORA_TEST_LINK_PREVIEW_ALLOWED_HOSTS: new URL(allowed.origin).host });
  token = await server.tokenFor(resident);
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway and left some of these unset.
  await server?.stop();
  await allowed?.close();
  await other?.close();
});

/**
 * The default token is read at each call, after beforeAll has set it. Passing null, unlike leaving
 * the argument out, sends no authorization header.
 */
const preview = (url: string, auth: string | null = token) =>
  fetch(`${server.base}/v1/functions/linkPreview`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
    body: JSON.stringify({ data: { url } }),
  });

describe("linkPreview", () => {
  it("answers the page's title, description and picture with its size, after a redirect", async () => {
    // Both paths must give the same answer, picture address included, as /hop redirects to /page
    // on the same origin.
    for (const path of ["/page", "/hop"]) {
      const res = await preview(`${allowed.origin}${path}`);
      expect(res.status).toBe(200);
      expect((await json(res)).result).toEqual({
        title: "あおぞらリサイクル",
        description: "中野の & リサイクル",
        image: { url: `${allowed.origin}/logo.png`, width: 1200, height: 630 },
      });
    }
  });

  it.each([
    ["signed out", "/page", null, 401],
    ["a redirect to an internal site", "/to-internal", "token", 403],
    ["a redirect to a private address", "/to-private", "token", 403],
    ["an endless redirect", "/loop", "token", 503],
    ["a page that is not HTML", "/json", "token", 400],
  ])("refuses %s", async (_, path, auth, status) => {
    // The table is built before beforeAll runs, so its rows hold a mere marker, replaced here by
    // the real token; null stays null and means signed out.
    const res = await preview(`${allowed.origin}${path}`, auth && token);
    expect(res.status).toBe(status);
  });

  it.each(["http://127.0.0.1:9/", "http://localhost:9/", "http://[::1]:9/", "http://169.254.169.254/latest/meta-data/", "http://10.1.2.3/", "http://[::ffff:192.168.0.1]/", "http://0x7f.1/", "file:///etc/passwd", "ftp://example.com/"])(
    "refuses %s before connecting",
    async (url) => {
      const res = await preview(url);
      // Either status counts as a refusal, since the list mixes other schemes with addresses that
      // are not public.
      expect([400, 403]).toContain(res.status);
    },
  );

  it("reads at most a megabyte and gives up after five seconds", async () => {
    const big = await preview(`${allowed.origin}/big`);
    expect((await json(big)).result).toEqual({ title: "大きい" });
    const started = Date.now();
    const slow = await preview(`${allowed.origin}/slow`);
    expect(slow.status).toBe(504);
    // The slow page answers after 6,000 ms, so finishing within 5,900 shows that the server gave
    // up by itself. The test has its own limit of 15 seconds because Vitest's default of five
    // would end it first.
    expect(Date.now() - started).toBeLessThan(5_900);
  }, 15_000);
});

describe("link preview pieces", () => {
  it.each([
    ["8.8.8.8", true],
    ["2001:4860:4860::8888", true],
    ["127.0.0.1", false],
    ["10.0.0.1", false],
    ["172.16.5.4", false],
    ["192.168.1.1", false],
    ["169.254.169.254", false],
    ["100.64.0.1", false],
    ["0.0.0.0", false],
    ["::1", false],
    ["fe80::1", false],
    ["fd00::1", false],
    ["::ffff:127.0.0.1", false],
    ["224.0.0.1", false],
  ])("%s public: %s", (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it("falls back to the title element and leaves a picture without size or with a bad scheme out of the answer's size", () => {
    // A picture with a javascript: address is dropped as a whole, and the title is trimmed.
    expect(pageMeta("<title> 店 </title><meta property='og:image' content='javascript:alert(1)'>", "https://a.example/")).toEqual({ title: "店" });
    // An address starting with // takes its scheme from the page, here https; without size tags
    // the picture carries its url alone.
    expect(pageMeta("<meta property='og:image' content='//cdn.example/i.png'>", "https://a.example/x")).toEqual({ image: { url: "https://cdn.example/i.png" } });
  });
});
