// Doubles of the browser seams for the client's own tests.
import { memoryStore } from "./backend.ts";
import type { PageLocation } from "./session.ts";

export function fakePage(href = "https://app.test/home"): PageLocation & { current: string; assigned: string[] } {
  const page = {
    current: href,
    assigned: [] as string[],
    href: () => page.current,
    assign: (url: string) => void page.assigned.push(url),
    replace: (url: string) => void (page.current = url),
  };
  return page;
}

export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export type Route = (request: SeenRequest, signal: AbortSignal) => Response | Promise<Response>;

/** A fetch that answers from handlers keyed by "METHOD /path" (query string excluded) and records every request. */
export function routedFetch(routes: Record<string, Route>): typeof fetch & { seen: SeenRequest[] } {
  const seen: SeenRequest[] = [];
  const impl = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const body = typeof init.body === "string" ? JSON.parse(init.body) : init.body;
    const request = { method: init.method ?? "GET", path: url.pathname + url.search, headers, body };
    seen.push(request);
    const route = routes[`${request.method} ${url.pathname}`];
    if (!route) return json(404, { error: { code: "not-found", message: `no route ${request.method} ${url.pathname}` } });
    return route(request, init.signal ?? new AbortController().signal);
  };
  return Object.assign(impl as typeof fetch, { seen });
}

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
}

/** An answer that never comes, except as the abort the caller's time-out causes. */
export function never(_request: SeenRequest, signal: AbortSignal): Promise<Response> {
  return new Promise((_, reject) => signal.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))));
}

export { memoryStore };

/** Waits until `check` holds, polling; fails after the time-out. */
export async function until(check: () => boolean, timeoutMillis = 5000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMillis) throw new Error("timed out waiting");
    await pause(5);
  }
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
