// Analytics events, user properties and crash reports, kept in internal collections.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Timestamp, type DocumentData } from "@sortora/protocol";
import type { ServerContext } from "../context.ts";
import { optionalCallerOf } from "../http/caller.ts";
import { analyticsEventOf, crashReportOf, userPropertyOf } from "./records.ts";

const BODY_LIMIT = 256 * 1024;

export function registerAnalyticsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const record = (collection: string, toData: (body: unknown) => DocumentData) => async (request: FastifyRequest) => {
    const data = toData(request.body);
    const user = await optionalCallerOf(request, ctx.sessions);
    await ctx.documents.add(collection, { ...data, uid: user?.uid ?? null, server_time: Timestamp.now() });
    return {};
  };
  app.post("/v1/analytics/events", { bodyLimit: BODY_LIMIT }, record("_analytics_events", analyticsEventOf));
  app.post("/v1/analytics/user-properties", { bodyLimit: BODY_LIMIT }, record("_user_properties", userPropertyOf));
  app.post("/v1/crash-reports", { bodyLimit: BODY_LIMIT }, record("_crash_reports", crashReportOf));
}
