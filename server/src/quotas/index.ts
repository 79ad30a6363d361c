// Counted allowances per client over fixed windows (bytes uploaded per hour,
// reports per minute), kept in the database so that every server instance
// sharing it counts against the same allowance.
import { createHash } from "node:crypto";
import { ApiError } from "../context.ts";
import { VersionConflict, type DocumentStore } from "../db/index.ts";
import type { QuotaSettings } from "../settings.ts";

export interface Allowance {
  /** Names the counter; one client has one counter per name. */
  name: string;
  limit: number;
  windowMillis: number;
  /** The Japanese answer when the allowance is used up. */
  message: string;
}

export interface Quotas {
  /** Counts `amount` against `clientKey`'s allowance; throws "resource-exhausted", counting nothing, when it is used up. */
  consume(allowance: Allowance, clientKey: string, amount?: number): Promise<void>;
}

const COUNTERS = "_quotas";
const ATTEMPTS = 20;

export class SharedQuotas implements Quotas {
  constructor(
    private readonly store: DocumentStore,
    private readonly now: () => number = Date.now,
  ) {}

  async consume(allowance: Allowance, clientKey: string, amount = 1): Promise<void> {
    const path = `${COUNTERS}/${allowance.name}-${createHash("sha256").update(clientKey).digest("hex").slice(0, 40)}`;
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const window = Math.floor(this.now() / allowance.windowMillis);
      const row = await this.store.getRow(path);
      const used = row && row.data.window === window && typeof row.data.used === "number" ? row.data.used : 0;
      if (used + amount > allowance.limit) throw new ApiError("resource-exhausted", allowance.message);
      try {
        await this.store.set(path, { window, used: used + amount }, { ifVersion: row?.version ?? null });
        return;
      } catch (e) {
        if (!(e instanceof VersionConflict)) throw e;
      }
    }
    throw new ApiError("resource-exhausted", allowance.message);
  }
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** The allowances of the server's routes, from the deployment settings. */
export function allowancesOf(limits: QuotaSettings) {
  const uploads = (name: string, limit: number): Allowance => ({ name, limit, windowMillis: HOUR, message: "アップロードが多すぎます。しばらくしてからもう一度お試しください" });
  return {
    uploadBytes: { anonymous: uploads("upload-anonymous", limits.uploadBytesPerHour.anonymous), signedIn: uploads("upload-user", limits.uploadBytesPerHour.signedIn) },
    uploadBytesPerIp: uploads("upload-ip", limits.uploadBytesPerHour.perIp),
    crashReports: { name: "crash-reports", limit: limits.crashReportsPerMinute, windowMillis: MINUTE, message: "クラッシュレポートが多すぎます" },
    analytics: { name: "analytics", limit: limits.analyticsPerMinute, windowMillis: MINUTE, message: "送信が多すぎます" },
  } satisfies Record<string, Allowance | Record<string, Allowance>>;
}
