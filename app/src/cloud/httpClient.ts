// Requests to the Sortora server: bearer token, time-out, and every failure
// turned into a CloudError (a network failure is "unavailable", a time-out
// "deadline-exceeded", an error answer the code it names).
import { CloudError, errorFromResponse } from "./errors.ts";

export const DEFAULT_REQUEST_TIMEOUT_MILLIS = 60_000;

export interface RequestOptions {
  body?: unknown;
  /** Sent as is instead of a JSON body. */
  rawBody?: Uint8Array | Blob;
  headers?: Record<string, string>;
  timeoutMillis?: number;
}

export class HttpClient {
  constructor(
    readonly baseUrl: string,
    private readonly fetchImpl: typeof fetch,
    private readonly token: () => string | null,
    /** Told when the server refuses the token a request carried (expired or ended session). */
    private readonly onRejectedToken: (token: string) => void = () => {},
  ) {}

  async request<T>(method: string, path: string, options: RequestOptions = {}): Promise<T> {
    const timeoutMillis = options.timeoutMillis ?? DEFAULT_REQUEST_TIMEOUT_MILLIS;
    const headers: Record<string, string> = { ...options.headers };
    const token = this.token();
    if (token) headers.authorization = `Bearer ${token}`;
    let body: BodyInit | undefined;
    if (options.rawBody !== undefined) body = options.rawBody as BodyInit;
    else if (options.body !== undefined) {
      headers["content-type"] = "application/json";
      body = JSON.stringify(options.body);
    }

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMillis);
    try {
      const response = await this.fetchImpl(this.url(path), { method, headers, body, signal: controller.signal });
      const text = await response.text();
      const parsed = parseJson(text);
      if (!response.ok) {
        const error = errorFromResponse(response.status, parsed);
        if (token && error.code === "unauthenticated") this.onRejectedToken(token);
        throw error;
      }
      if (parsed === undefined) throw new CloudError("internal", `unreadable answer from ${method} ${path}`);
      return parsed as T;
    } catch (error) {
      if (error instanceof CloudError) throw error;
      if (timedOut) throw new CloudError("deadline-exceeded", `${method} ${path} took longer than ${timeoutMillis} ms`);
      throw new CloudError("unavailable", `${method} ${path} failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  url(path: string): string {
    return new URL(path, this.baseUrl).toString();
  }
}

/** A document or collection path with each segment escaped for the URL. */
export function encodePath(path: string): string {
  return path.split("/").map(encodeURIComponent).join("/");
}

function parseJson(text: string): unknown {
  try {
    return text === "" ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}
