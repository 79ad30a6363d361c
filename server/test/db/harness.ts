// A Fastify instance with the document routes, a store and fixed test users.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { describe } from "vitest";
import type { AuthUser } from "@sortora/protocol";
import type { ServerContext } from "../../src/context.ts";
import { openDocumentStore, type DocumentStore } from "../../src/db/index.ts";
import { registerDocumentRoutes } from "../../src/http/documents.ts";
import { registerErrorHandling } from "../../src/http/errors.ts";
import type { LiveOptions } from "../../src/http/live.ts";
import { SharedQuotas } from "../../src/quotas/index.ts";
import { readSettings } from "../../src/settings.ts";

const user = (uid: string, email: string): AuthUser => ({ uid, email, displayName: uid, photoURL: null, providerId: "google.com" });

/** Bearer tokens of the test users: the token is the user's name. */
export const USERS: Record<string, AuthUser> = {
  alice: user("alice", "alice@example.com"),
  bob: user("bob", "bob@example.com"),
  staff: user("staff1", "staff1@sortora.co.jp"),
  partner: user("partner-aozora-recycle", "shop@aozora.example"),
};

export interface Backend {
  name: string;
  databaseUrl: string | null;
  /** PostgreSQL without a database to run on: its cases are reported as skipped. */
  unavailable: boolean;
}

/** SQLite always; PostgreSQL when SORTORA_TEST_DATABASE_URL names a database. */
export function testBackends(): Backend[] {
  const url = process.env.SORTORA_TEST_DATABASE_URL;
  if (!url) console.warn("SORTORA_TEST_DATABASE_URL is not set: the PostgreSQL runs are skipped");
  return [
    { name: "sqlite", databaseUrl: null, unavailable: false },
    { name: "postgres", databaseUrl: url ?? null, unavailable: !url },
  ];
}

/** One `describe` per backend; `$name` in the title stands for the backend's name. */
export function describeEachBackend(title: string, body: (backend: Backend) => void): void {
  for (const backend of testBackends()) describe.skipIf(backend.unavailable)(title.replace("$name", backend.name), () => body(backend));
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "sortora-db-"));
}

/** A collection name no other test run uses, so that runs may share one PostgreSQL database. */
export function uniqueName(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/** "alice" and the like; "expiring-<ms>" is alice until that moment. */
function testSession(token: string | null | undefined) {
  const expiring = /^expiring-(\d+)$/.exec(token ?? "");
  if (expiring) return Date.now() < Number(expiring[1]) ? { user: USERS.alice!, recordPath: null, expiresAtMillis: Number(expiring[1]) } : null;
  const user = token ? USERS[token] : undefined;
  return user ? { user, recordPath: null, expiresAtMillis: Infinity } : null;
}
const testSessions: ServerContext["sessions"] = {
  verify: async (token) => testSession(token)?.user ?? null,
  verifySession: async (token) => testSession(token),
};

export function testContext(store: DocumentStore, dataDir: string): ServerContext {
  return {
    settings: { ...readSettings({}), dataDir },
    documents: store,
    sessions: testSessions,
    functions: { register() {} },
    storage: { put: async () => ({ downloadURL: "" }), get: async () => null },
    quotas: new SharedQuotas(store),
  };
}

export async function startDocumentServer(
  options: { databaseUrl?: string | null; dataDir?: string; live?: LiveOptions } = {},
): Promise<{ app: FastifyInstance; store: DocumentStore; dataDir: string }> {
  const dataDir = options.dataDir ?? tempDir();
  const store = await openDocumentStore({ dataDir, databaseUrl: options.databaseUrl ?? null });
  const app = Fastify();
  registerErrorHandling(app);
  registerDocumentRoutes(app, testContext(store, dataDir), store, { live: options.live });
  app.addHook("onClose", () => store.close());
  await app.ready();
  return { app, store, dataDir };
}
