// A real server on loopback with its own data directory, for tests over HTTP.
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { AuthUser } from "@sortora/protocol";
import { buildServer, type BuiltServer } from "../../src/app.ts";
import type { SessionService } from "../../src/auth/sessions.ts";
import { readSettings, type Settings } from "../../src/settings.ts";

export interface RunningServer {
  base: string;
  built: BuiltServer;
  settings: Settings;
  /** A session token for `user`, as sign-in would give it. */
  tokenFor(user: AuthUser): Promise<string>;
  stop(): Promise<void>;
}

export async function tempDir(prefix = "sortora-test-"): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), prefix));
}

/** Ports tried when the caller gives none: below Linux's ephemeral range, so that outgoing connections do not hold them. */
const PORT_RANGE = { from: 20000, to: 32000 };
const PORT_ATTEMPTS = 5;

export async function startServer(env: Record<string, string> = {}, dataDir?: string): Promise<RunningServer> {
  const dir = dataDir ?? (await tempDir());
  for (let attempt = 1; ; attempt++) {
    const port = Number(env.PORT ?? PORT_RANGE.from + Math.floor(Math.random() * (PORT_RANGE.to - PORT_RANGE.from)));
    try {
      return await startOn(port, env, dir);
    } catch (e) {
      // Another test's server (or a client) took the port first: the public URL holds it, so build again on another.
      if ((e as NodeJS.ErrnoException).code !== "EADDRINUSE" || env.PORT !== undefined || attempt === PORT_ATTEMPTS) throw e;
    }
  }
}

async function startOn(port: number, env: Record<string, string>, dir: string): Promise<RunningServer> {
  const settings = readSettings({
    PORT: String(port),
    SORTORA_DATA_DIR: dir,
    SORTORA_PUBLIC_URL: `http://127.0.0.1:${port}`,
    SORTORA_APP_DIST: path.join(dir, "no-app"),
    ...env,
  });
  const built = await buildServer(settings, { logger: false });
  try {
    await built.app.listen({ port, host: "127.0.0.1" });
  } catch (e) {
    await built.close();
    throw e;
  }
  return {
    base: settings.publicUrl,
    built,
    settings,
    tokenFor: (user) => (built.ctx.sessions as SessionService).issue(user),
    stop: () => built.close(),
  };
}

export const resident: AuthUser = { uid: "test-resident-hanako", email: "hanako.yamada@example.jp", displayName: "山田 花子", photoURL: null, providerId: "google.com" };
export const otherUser: AuthUser = { uid: "someone-else", email: "someone@example.jp", displayName: "別の人", photoURL: null, providerId: "google.com" };

/** The JSON body of an answer, loosely typed for assertions. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const json = (res: Response): Promise<any> => res.json();
