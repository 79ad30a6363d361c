// What live queries may hold: the estimated bytes of the results a socket listens
// to, per socket and for the whole server, so that no client can grow the heap.
import { ApiError } from "../context.ts";

export interface LiveLimits {
  subscriptions: { anonymous: number; signedIn: number };
  socketBytes: { anonymous: number; signedIn: number };
  serverBytes: number;
  /** The largest "limit" a live query may ask for. */
  maxQueryLimit: number;
  /** Unsent bytes a socket may have queued before it counts as a dead or hostile reader. */
  maxBufferedBytes: number;
}

const MiB = 1024 * 1024;

export const LIVE_LIMITS: LiveLimits = {
  subscriptions: { anonymous: 100, signedIn: 500 },
  socketBytes: { anonymous: 16 * MiB, signedIn: 64 * MiB },
  serverBytes: 256 * MiB,
  maxQueryLimit: 1000,
  maxBufferedBytes: 16 * MiB,
};

export const exhausted = (what: string) => new ApiError("resource-exhausted", `${what}: しばらくしてからもう一度お試しください`);

/** The bytes every socket of one server holds together. */
export class ServerLiveBudget {
  used = 0;
  constructor(readonly limit: number) {}

  get full(): boolean {
    return this.used >= this.limit;
  }
}

/** The bytes one socket's subscriptions hold, counted against its own and the server's budget. */
export class SocketLiveBudget {
  private readonly held = new Map<object, number>();
  private total = 0;

  constructor(
    private readonly server: ServerLiveBudget,
    private readonly limit: () => number,
  ) {}

  /** Records that `subscription` now holds `bytes`; throws when that would exceed a budget. */
  hold(subscription: object, bytes: number): void {
    const growth = bytes - (this.held.get(subscription) ?? 0);
    if (growth > 0 && this.total + growth > this.limit()) throw exhausted("この接続で受け取れるデータ量を超えました");
    if (growth > 0 && this.server.used + growth > this.server.limit) throw exhausted("サーバーが混み合っています");
    this.held.set(subscription, bytes);
    this.total += growth;
    this.server.used += growth;
  }

  release(subscription: object): void {
    const bytes = this.held.get(subscription);
    if (bytes === undefined) return;
    this.held.delete(subscription);
    this.total -= bytes;
    this.server.used -= bytes;
  }
}
