// A sliding one-minute window of calls per client.
const WINDOW_MS = 60_000;

export class RateLimiter {
  private readonly calls = new Map<string, number[]>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records a call by `clientKey`; false (and nothing recorded) when the client is over its limit. */
  tryAcquire(clientKey: string): boolean {
    const now = this.now();
    const recent = (this.calls.get(clientKey) ?? []).filter((t) => now - t < WINDOW_MS);
    if (recent.length >= this.perMinute) {
      this.calls.set(clientKey, recent);
      return false;
    }
    recent.push(now);
    this.calls.set(clientKey, recent);
    this.forgetIdleClients(now);
    return true;
  }

  private forgetIdleClients(now: number): void {
    if (this.calls.size < 1000) return;
    for (const [key, times] of this.calls) {
      if (times.every((t) => now - t >= WINDOW_MS)) this.calls.delete(key);
    }
  }
}
