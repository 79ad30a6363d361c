// Composes the server's capabilities into one Fastify instance.
import Fastify, { LogController, type FastifyInstance } from "fastify";
import { CRASH_REPORTS, registerAnalyticsRoutes } from "./analytics/routes.ts";
import { setUpAuth } from "./auth/index.ts";
import { registerConfigRoutes } from "./config/routes.ts";
import type { ServerContext } from "./context.ts";
import { openDocumentStore } from "./db/index.ts";
import { registerAllFunctions } from "./functions/index.ts";
import { CallableRegistry, registerFunctionRoutes } from "./functions/registry.ts";
import { registerGeocoder } from "./geocoder/index.ts";
import { registerLinkPreview } from "./linkPreview/index.ts";
import { registerDocumentRoutes } from "./http/documents.ts";
import { guardConnections, timeoutOptions } from "./http/connections.ts";
import { registerErrorHandling } from "./http/errors.ts";
import { requestForLog } from "./http/logRedaction.ts";
import { registerCompression, registerStatic } from "./http/static.ts";
import { lanAddresses, loadOrCreateCertificate } from "./http/tls.ts";
import { SharedQuotas } from "./quotas/index.ts";
import { loadSeed } from "./seed.ts";
import { seedShopChatUsers } from "./shopChatUsers.ts";
import type { Settings } from "./settings.ts";
import { openObjectStorage, registerStorageRoutes } from "./storage/index.ts";

export interface BuiltServer {
  app: FastifyInstance;
  ctx: ServerContext;
  close(): Promise<void>;
}

export interface BuildOptions {
  /** false: no log at all; a stream: the log lines go there instead of stdout. */
  logger?: boolean | { stream: { write(line: string): void } };
}

// Above the 1 MiB document limit, so oversized documents get the store's own message.
const BODY_LIMIT = 2 * 1024 * 1024;

async function createFastify(settings: Settings, options: BuildOptions): Promise<FastifyInstance> {
  // Two log lines per request cost more than the answer to a small query; warnings and
  // errors are logged either way.
  const logController = new LogController({ disableRequestLogging: !settings.requestLog });
  // Replaces Fastify's own description of the request in log lines, so that URLs are logged only
  // as requestForLog gives them.
  const serializers = { req: requestForLog };
  const logger =
    options.logger === false ? false : { level: "info", serializers, ...(typeof options.logger === "object" ? { stream: options.logger.stream } : {}) };
  const base = { logger, logController, bodyLimit: BODY_LIMIT, ...timeoutOptions(settings) };
  // Without HTTPS no certificate is loaded or created.
  if (!settings.https) return Fastify(base);
  // The certificate has to name each host a device may use: the public one and this machine's
  // addresses in the local network.
  const hosts = [new URL(settings.publicUrl).hostname, ...lanAddresses()];
  const https = await loadOrCreateCertificate(settings.dataDir, hosts);
  // Fastify types an HTTPS instance differently; the cast lets the rest of the server use one type
  // for both.
  return Fastify({ ...base, https }) as unknown as FastifyInstance;
}

/**
 * Assembles the server and returns it ready but not yet listening, which is left to the caller;
 * the tests use it through inject alone.
 */
export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<BuiltServer> {
  // Opened before the try block: if this fails there is no store to close, while after it each
  // failure has to close the store.
  const store = await openDocumentStore(settings, { unindexedCollections: [CRASH_REPORTS] });
  try {
    const app = await createFastify(settings, options);
    guardConnections(app.server, settings);
    registerErrorHandling(app);
    // Awaited ahead of the routes below, because Fastify's onRoute hooks see only routes added
    // after them.
    await registerCompression(app);
    // Starts empty. The function routes and ctx hold this same object, and the functions are added
    // to it further down.
    const functions = new CallableRegistry();
    const storage = openObjectStorage(settings);
    // Runs before the server accepts requests, so no upload can be in progress. The count is
    // reported later, together with the seed messages.
    const leftovers = await storage.removeLeftovers();
    const sessions = await setUpAuth(app, settings, store);
    const ctx: ServerContext = { settings, documents: store, sessions, functions, storage, quotas: new SharedQuotas(store) };

    const seeded = await loadSeed(store);
    if (seeded > 0) app.log.info(`loaded ${seeded} seed documents into the new database`);
    await seedShopChatUsers(store, settings);
    if (leftovers > 0) app.log.warn(`removed ${leftovers} files of uploads a stop interrupted`);

    registerDocumentRoutes(app, ctx, store);
    registerFunctionRoutes(app, ctx, functions);
    registerStorageRoutes(app, ctx, storage);
    registerConfigRoutes(app, ctx);
    registerAnalyticsRoutes(app, ctx);
    registerGeocoder(app, ctx);
    // registerAllFunctions fills the registry and returns the clean-up to run when the app closes.
    app.addHook("onClose", registerAllFunctions(functions, ctx));
    registerLinkPreview(functions, ctx);
    registerStatic(app, settings.appDistDir);
    // Finishes loading the plugins, so that their errors surface here and reach the catch below.
    await app.ready();

    return {
      app,
      ctx,
      async close() {
        // The app closes first, because requests still running and the onClose hooks may need the
        // store.
        await app.close();
        await store.close();
      },
    };
  } catch (err) {
    // A failed start must not leave the database open; the caller still gets the original error.
    await store.close();
    throw err;
  }
}
