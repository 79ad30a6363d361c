// Analytics events, user properties and crash reports, kept in internal collections.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Timestamp, type DocumentData } from "@sortora/protocol";
import type { ServerContext } from "../context.ts";
import { optionalCallerOf } from "../http/caller.ts";
import { allowancesOf, type Allowance } from "../quotas/index.ts";
import { analyticsEventOf, crashReportOf, userPropertyOf } from "./records.ts";

/**
 * Has to leave room for a crash report at its text limits: 68 * 1024 characters take at most
 * 208,896 bytes in UTF-8, before JSON escaping. Larger bodies are refused before any text can be
 * cut.
 */
const BODY_LIMIT = 256 * 1024;
/** Kept for reading, never queried by its texts: the store leaves its fields out of the field index. */
export const CRASH_REPORTS = "_crash_reports";

export function registerAnalyticsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const allowances = allowancesOf(ctx.settings.quotas);
  // Makes the handler for one route. The body is checked first, so a malformed report uses up no
  // allowance, and the allowance is consumed before the write, so a refused caller stores nothing.
  const record = (collection: string, toData: (body: unknown) => DocumentData, allowance: Allowance) => async (request: FastifyRequest) => {
    const data = toData(request.body);
    const user = await optionalCallerOf(request, ctx.sessions);
    // Signed-in callers are counted by account whatever their address; the others share the
    // allowance of their IP address.
    await ctx.quotas.consume(allowance, user ? `uid:${user.uid}` : `ip:${request.ip}`);
    // uid and server_time follow the spread, so the server's values win over fields of the same
    // name.
    await ctx.documents.add(collection, { ...data, uid: user?.uid ?? null, server_time: Timestamp.now() });
    return {};
  };
  app.post("/v1/analytics/events", { bodyLimit: BODY_LIMIT }, record("_analytics_events", analyticsEventOf, allowances.analytics));
  app.post("/v1/analytics/user-properties", { bodyLimit: BODY_LIMIT }, record("_user_properties", userPropertyOf, allowances.analytics));
  app.post("/v1/crash-reports", { bodyLimit: BODY_LIMIT }, record(CRASH_REPORTS, crashReportOf, allowances.crashReports));
}
