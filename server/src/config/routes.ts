// Remote configuration and the deployment settings the app reads at run time.
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { AppSettings, ConfigResponse } from "@sortora/protocol";
import type { ServerContext } from "../context.ts";
import type { Settings } from "../settings.ts";
import { readRemoteConfig } from "./remoteConfig.ts";

export const SEED_REMOTE_CONFIG_DIR = new URL("../../seed/remote-config", import.meta.url).pathname;

export function appSettingsOf(settings: Settings): AppSettings {
  return {
    staffEmailSuffixes: settings.staffEmailSuffixes,
    geocoderUrl: settings.geocoderUrl,
    mapTileUrl: settings.mapTileUrl,
    mapTileAttribution: settings.mapTileAttribution,
    partnerUserId: settings.partnerUserId,
    demoUserId: settings.demoUserId,
    demoStore: settings.demoStore,
  };
}

export function registerConfigRoutes(app: FastifyInstance, ctx: ServerContext, seedDir = SEED_REMOTE_CONFIG_DIR): void {
  const overrideDir = path.join(ctx.settings.dataDir, "remote-config");
  // Files are read on every request so that an operator's edit shows without a restart.
  app.get("/v1/config", async (_request, reply): Promise<ConfigResponse> => {
    reply.header("cache-control", "no-cache");
    return { values: await readRemoteConfig(seedDir, overrideDir) };
  });
  app.get("/v1/app-settings", async (): Promise<AppSettings> => appSettingsOf(ctx.settings));
}
