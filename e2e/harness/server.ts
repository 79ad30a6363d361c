// The real Sortora server, in this process, on a free loopback port with a
// fresh data directory (seeded on start like a new installation).
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import type { DocumentData } from "@sortora/protocol";
import { buildServer, type BuiltServer } from "../../server/src/app.ts";
import { readSettings } from "../../server/src/settings.ts";
import { appDist } from "./paths.ts";

export interface TestServer {
  url: string;
  dataDir: string;
  server: BuiltServer;
  /** Documents of a collection, internal ones ("_analytics_events", …) included. */
  documents(collection: string): Promise<DocumentData[]>;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** Remote-configuration values that override the seed, as texts. */
  remoteConfig?: Record<string, string>;
  /** Extra environment settings (names as in server/src/settings.ts). */
  env?: Record<string, string>;
  /** A built app other than the run's copy (e.g. one a test changes). */
  appDist?: string;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The built app the test servers serve unless told otherwise: the run's snapshot, else app/dist. */
export function servedAppDist(): string {
  return process.env.SORTORA_E2E_APP_DIST ?? appDist;
}

export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "sortora-e2e-data-"));
  if (options.remoteConfig) {
    const dir = path.join(dataDir, "remote-config");
    await mkdir(dir, { recursive: true });
    for (const [key, value] of Object.entries(options.remoteConfig)) await writeFile(path.join(dir, `${key}.txt`), value);
  }
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const settings = readSettings({
    // Tests reach nothing outside this machine: maps show their marker on a plain background.
    SORTORA_MAP_TILE_URL: "",
    ...options.env,
    PORT: String(port),
    HOST: "127.0.0.1",
    SORTORA_DATA_DIR: dataDir,
    SORTORA_PUBLIC_URL: url,
    SORTORA_APP_DIST: options.appDist ?? servedAppDist(),
  });
  const server = await buildServer(settings, { logger: false });
  await server.app.listen({ port, host: "127.0.0.1" });
  return {
    url,
    dataDir,
    server,
    async documents(collection) {
      const docs = await server.ctx.documents.query({ collection });
      return docs.map((d) => d.data);
    },
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
