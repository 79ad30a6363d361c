// Fetches a page on behalf of a user without letting the server be used to
// reach its own network: http(s) only, every address the host resolves to must
// be public (checked at connection time, so a second DNS answer cannot slip
// past), redirects followed by hand and checked again, a time-out over the
// whole exchange and a cap on the bytes read.
import dns from "node:dns";
import http from "node:http";
import https from "node:https";
import net, { type LookupFunction } from "node:net";
import { ApiError } from "../context.ts";
import { isPublicAddress } from "./addresses.ts";

export interface SafeFetchOptions {
  /**
   * Covers the redirects too, not each request on its own.
   */
  timeoutMs: number;
  /**
   * A longer body is cut at this length and still used; it is not an error.
   */
  maxBytes: number;
  maxRedirects: number;
  /** "host:port" pairs exempt from the address check (test sites on loopback). */
  allowedHosts: ReadonlySet<string>;
}

export interface FetchedPage {
  /**
   * The address that finally answered, after any redirects; relative links in the body belong to
   * this one.
   */
  url: string;
  contentType: string;
  body: Buffer;
}

function refused(message: string): ApiError {
  return new ApiError("permission-denied", message);
}

/**
 * Makes the lookup that the HTTP client calls when it connects, so the addresses checked are the
 * very ones it connects to. All addresses are requested whatever the caller asked for, and a
 * single non-public one refuses the host.
 */
function checkedLookup(exempt: boolean): LookupFunction {
  return (hostname, options, callback) => {
    dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, "", 0);
      const list = addresses as dns.LookupAddress[];
      const bad = list.find((a) => !isPublicAddress(a.address));
      if (!exempt && (list.length === 0 || bad)) return callback(refused(`${hostname} は内部のアドレスです`) as unknown as NodeJS.ErrnoException, "", 0);
      // The client may ask for one address or for the whole list, and the callback takes a
      // different shape for each.
      if (options.all) return (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, list);
      callback(null, list[0]!.address, list[0]!.family);
    });
  };
}

/**
 * URL leaves the port empty when it is the scheme's default, so it is filled in here to match the
 * "host:port" form of allowedHosts.
 */
function portOf(url: URL): string {
  return url.port || (url.protocol === "https:" ? "443" : "80");
}

/**
 * Runs on the first address and again on every redirect target, so the exemption is decided anew
 * for each hop and never carried over from an allowed host.
 */
function parseTarget(raw: string, options: SafeFetchOptions): { url: URL; exempt: boolean } {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ApiError("invalid-argument", "URL の形式ではありません");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new ApiError("invalid-argument", "http または https の URL だけを取得できます");
  if (url.username || url.password) throw new ApiError("invalid-argument", "認証情報つきの URL は取得できません");
  // URL keeps the brackets around an IPv6 host; net.isIP and isPublicAddress need it bare, so
  // "[::1]" becomes "::1".
  const host = url.hostname.replace(/^\[|\]$/g, "");
  const exempt = options.allowedHosts.has(`${host}:${portOf(url)}`);
  // A literal address never goes through the lookup, so it is checked here.
  if (!exempt && (net.isIP(host) !== 0 ? !isPublicAddress(host) : host === "localhost" || host.endsWith(".localhost"))) {
    throw refused(`${host} は内部のアドレスです`);
  }
  return { url, exempt };
}

interface Answer {
  status: number;
  location: string | undefined;
  contentType: string;
  body: Buffer;
}

/**
 * Makes a single request; Node's client does not follow redirects, which leaves each target to be
 * checked by safeFetch.
 */
function requestOnce(url: URL, exempt: boolean, maxBytes: number, signal: AbortSignal): Promise<Answer> {
  const client = url.protocol === "https:" ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.get(url, { lookup: checkedLookup(exempt), signal, headers: { accept: "text/html,application/xhtml+xml", "user-agent": "SortoraLinkPreview/1.0" } }, (response) => {
      const status = response.statusCode ?? 0;
      const contentType = String(response.headers["content-type"] ?? "");
      const location = response.headers.location;
      // The body of a redirect or of anything but HTML is not needed, so the connection is dropped
      // and an empty body returned. safeFetch then judges the status and type.
      if ((status >= 300 && status < 400) || !/^(text\/html|application\/xhtml\+xml)\b/i.test(contentType)) {
        response.destroy();
        return resolve({ status, location, contentType, body: Buffer.alloc(0) });
      }
      const chunks: Buffer[] = [];
      let size = 0;
      response.on("data", (chunk: Buffer) => {
        // With maxBytes 10, 8 bytes read and a chunk of 5, room is 2: two bytes are kept, size
        // reaches 10 and the download stops.
        const room = maxBytes - size;
        chunks.push(room < chunk.length ? chunk.subarray(0, room) : chunk);
        size += Math.min(room, chunk.length);
        if (size >= maxBytes) {
          response.destroy();
          // Resolved here because a destroyed response does not reach "end". Events that come
          // later change nothing, as a promise settles only once.
          resolve({ status, location, contentType, body: Buffer.concat(chunks) });
        }
      });
      response.on("end", () => resolve({ status, location, contentType, body: Buffer.concat(chunks) }));
      response.on("error", reject);
    });
    request.on("error", reject);
  });
}

export async function safeFetch(raw: string, options: SafeFetchOptions): Promise<FetchedPage> {
  // One signal is shared by all hops, so a chain of slow redirects cannot stretch the time-out.
  const signal = AbortSignal.timeout(options.timeoutMs);
  let target = parseTarget(raw, options);
  for (let redirects = 0; ; redirects++) {
    let answer: Answer;
    try {
      answer = await requestOnce(target.url, target.exempt, options.maxBytes, signal);
    } catch (error) {
      // A refusal from checkedLookup arrives here as the request's error and keeps its own code;
      // it must be sorted out before the general cases below.
      if (error instanceof ApiError) throw error;
      if (signal.aborted) throw new ApiError("deadline-exceeded", "ページの取得に時間がかかりすぎました");
      throw new ApiError("unavailable", `ページを取得できませんでした: ${(error as Error).message}`);
    }
    if (answer.status >= 300 && answer.status < 400) {
      if (!answer.location) throw new ApiError("unavailable", "転送先のないリダイレクトです");
      // With maxRedirects 3, three redirects are followed and a fourth is refused, so at most four
      // requests are made.
      if (redirects >= options.maxRedirects) throw new ApiError("unavailable", "リダイレクトが多すぎます");
      // Location may be relative, so it is resolved against the address that sent it before being
      // checked like a new one.
      target = parseTarget(new URL(answer.location, target.url).toString(), options);
      continue;
    }
    // Tested before the content type, so an error page that is not HTML is reported by its status.
    if (answer.status < 200 || answer.status >= 300) throw new ApiError("unavailable", `ページが ${answer.status} を返しました`);
    if (!/^(text\/html|application\/xhtml\+xml)\b/i.test(answer.contentType)) throw new ApiError("invalid-argument", "HTML のページではありません");
    return { url: target.url.toString(), contentType: answer.contentType, body: answer.body };
  }
}
