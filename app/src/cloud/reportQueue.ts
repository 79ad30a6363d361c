// Fire-and-forget reports (analytics, crashes). A report goes out after a short
// pause, so that the events a screen logs as it opens never share that screen's
// first paint on a slow link. A report that fails is kept and sent once more
// after a longer pause; if that fails too it is dropped with a debug line.
// Nothing here rejects or throws.
import type { HttpClient } from "./httpClient.ts";

const MAX_WAITING = 100;

export class ReportQueue {
  private waiting: Array<{ path: string; body: unknown }> = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly http: HttpClient,
    private readonly retryDelayMillis: number,
    private readonly sendDelayMillis: number,
  ) {}

  send(path: string, body: unknown): void {
    setTimeout(() => this.http.request("POST", path, { body }).catch(() => this.keepForRetry(path, body)), this.sendDelayMillis);
  }

  private keepForRetry(path: string, body: unknown): void {
    if (this.waiting.length >= MAX_WAITING) {
      console.debug("cloud: report dropped, too many waiting", path);
      return;
    }
    this.waiting.push({ path, body });
    this.timer ??= setTimeout(() => this.retry(), this.retryDelayMillis);
  }

  private retry(): void {
    this.timer = null;
    const batch = this.waiting;
    this.waiting = [];
    for (const { path, body } of batch) {
      this.http.request("POST", path, { body }).catch((error) => console.debug("cloud: report dropped", path, error));
    }
  }
}
