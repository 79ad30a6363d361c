// Remote configuration and the deployment settings the app reads at run time.
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { AppSettings, ConfigResponse } from "@sortora/protocol";
import type { ServerContext } from "../context.ts";
import type { Settings } from "../settings.ts";
import { readRemoteConfig } from "./remoteConfig.ts";
import { withAddedTypes } from "./trashNames.ts";

export const SEED_REMOTE_CONFIG_DIR = new URL("../../seed/remote-config", import.meta.url).pathname;

export function appSettingsOf(settings: Settings): AppSettings {
  return {
    staffEmailSuffixes: settings.staffEmailSuffixes,
    geocoderUrl: settings.geocoderUrl,
    mapTileUrl: settings.mapTileUrl,
    mapTileAttribution: settings.mapTileAttribution,
    partnerUserId: settings.partnerUserId,
    demoUserId: settings.demoUserId,
    legalNotice: settings.legalNotice,
    demoStore: settings.demoStore,
  };
}

/** The values as clients are served them: the files, with the types staff added in "trash_names". */
export async function servedRemoteConfig(ctx: ServerContext, seedDir = SEED_REMOTE_CONFIG_DIR): Promise<Record<string, string>> {
  const values = await readRemoteConfig(seedDir, path.join(ctx.settings.dataDir, "remote-config"));
  return { ...values, trash_names: await withAddedTypes(values.trash_names, ctx.documents) };
}

export function registerConfigRoutes(app: FastifyInstance, ctx: ServerContext, seedDir = SEED_REMOTE_CONFIG_DIR): void {
  // Files are read on every request so that an operator's edit shows without a restart.
  app.get("/v1/config", async (_request, reply): Promise<ConfigResponse> => {
    reply.header("cache-control", "no-cache");
    return { values: await servedRemoteConfig(ctx, seedDir) };
  });
  app.get("/v1/app-settings", async (): Promise<AppSettings> => appSettingsOf(ctx.settings));
}
