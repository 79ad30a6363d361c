// What the composed server writes to its log for ordinary answers and failures.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer, type BuiltServer } from "./app.ts";
import type { DocumentStore } from "./db/index.ts";
import { readSettings } from "./settings.ts";

/**
 * Kept outside the tests so that afterEach closes the server even when an expectation fails, and
 * so that a test can reach the server logOf started.
 */
let server: BuiltServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Starts a server on its own new data directory, sends the requests one after another and returns
 * the log lines. The array stays connected to the logger, so lines written after the return still
 * appear in it.
 */
async function logOf(env: Record<string, string>, requests: Array<{ method: "GET" | "POST"; url: string; payload?: string }>) {
  const lines: Array<{ level: number; msg: string }> = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "sortora-log-"));
  // env is spread last, so a test can override the defaults. The "no-app" directory does not exist
  // in the new data directory.
  const settings = readSettings({ SORTORA_DATA_DIR: dataDir, SORTORA_APP_DIST: path.join(dataDir, "no-app"), ...env });
  server = await buildServer(settings, { logger: { stream: { write: (line) => void lines.push(JSON.parse(line)) } } });
  // Discards what start-up logged, such as the seed message. The array is emptied in place because
  // the stream keeps writing to this same one.
  lines.length = 0;
  for (const r of requests) await server.app.inject({ ...r, headers: { "content-type": "application/json" } });
  return lines;
}

const requests = [
  { method: "POST" as const, url: "/v1/query", payload: JSON.stringify({ query: { collection: "names_type" } }) },
  { method: "GET" as const, url: "/v1/nothing-here" },
];

describe("the request log", () => {
  it("stays quiet about answered requests unless asked to log them", async () => {
    expect(await logOf({}, requests)).toEqual([]);
  });

  it("still logs a request that failed inside the server, as an error", async () => {
    const lines = await logOf({}, []);
    // Closing the store under the running server makes the next query fail inside it. afterEach
    // then closes the store a second time, which it has to tolerate.
    await (server!.ctx.documents as DocumentStore).close();
    const res = await server!.app.inject({ method: "POST", url: "/v1/query", payload: requests[0]!.payload, headers: { "content-type": "application/json" } });
    expect(res.statusCode).toBe(500);
    // Level 50 is error in pino, Fastify's logger. The array must match in length too, so exactly
    // one line is allowed.
    expect(lines).toMatchObject([{ level: 50, msg: "request failed" }]);
  });

  it("keeps access tokens and sign-in codes out of the logged URLs", async () => {
    const lines = await logOf({ SORTORA_REQUEST_LOG: "1" }, [
      { method: "GET", url: "/v1/storage/sortora-detect-prod/o?name=anonymous%2F1.png&token=0f4c2b7e-secret" },
      { method: "GET", url: "/v1/auth/callback?code=one-time-code&state=st4te&iss=x" },
    ]);
    // Searches the whole output as one text, so a secret is found in whatever line or field it
    // turns up.
    const text = JSON.stringify(lines);
    for (const secret of ["0f4c2b7e-secret", "one-time-code", "st4te"]) expect(text).not.toContain(secret);
    // %5Bredacted%5D is "[redacted]" URL-encoded; the other query parameters stay readable.
    expect(text).toContain("name=anonymous%2F1.png&token=%5Bredacted%5D");
  });

  it("logs every request and its answer with SORTORA_REQUEST_LOG=1", async () => {
    const lines = await logOf({ SORTORA_REQUEST_LOG: "1" }, requests);
    expect(lines.filter((l) => l.msg === "incoming request")).toHaveLength(2);
    expect(lines.filter((l) => l.msg === "request completed")).toHaveLength(2);
  });
});
