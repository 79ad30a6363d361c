// Starting on damaged data: a clear refusal naming the file, never a silent
// re-seed or a stack trace; and what an interrupted upload left is cleared away.
import { spawnSync } from "node:child_process";
import fs from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { buildServer } from "../../src/app.ts";
import { openDocumentStore } from "../../src/db/index.ts";
import { readSettings } from "../../src/settings.ts";
import { StartupError } from "../../src/startupError.ts";
import { startServer, tempDir } from "../support/server.ts";

/**
 * The app folder named here is never created, so these runs do not depend on whether the app has
 * been built.
 */
const settingsFor = (dataDir: string) => readSettings({ SORTORA_DATA_DIR: dataDir, SORTORA_APP_DIST: path.join(dataDir, "no-app") });

/** Runs the server's entry point on `dataDir`, for an answer that should be a refusal. */
function startMain(dataDir: string) {
  // Blocks this process until the child exits. A server that wrongly started would be killed after
  // 30 seconds and leave a null status, which fails the checks for 1. A first server living in
  // this process cannot respond meanwhile, so the child has to notice it without its help.
  return spawnSync(process.execPath, ["--import", "tsx", new URL("../../src/main.ts", import.meta.url).pathname], {
    env: { ...process.env, SORTORA_DATA_DIR: dataDir, PORT: "0", HOST: "127.0.0.1" },
    encoding: "utf8",
    timeout: 30_000,
  });
}

/**
 * Starts and closes a server once, so that the database and the secrets exist as a real run leaves
 * them. It is closed before returning because the tests then overwrite those files and start again
 * on the same directory.
 */
async function healthyDataDir(): Promise<string> {
  const dir = await tempDir();
  const server = await buildServer(settingsFor(dir), { logger: false });
  await server.close();
  return dir;
}

describe("start-up on damaged data", () => {
  // Each row gives a file relative to the data directory, a function that damages it and the
  // message expected. Damaged pages may be reported in two ways, so that row accepts either.
  it.each([
    ["an empty database file", "sortora.db", async (f: string) => fs.writeFile(f, ""), /sortora\.db is empty \(0 bytes\)/],
    ["a database file of garbage", "sortora.db", async (f: string) => fs.writeFile(f, Buffer.alloc(16384, 0x5a)), /sortora\.db is damaged/],
    ["a database with damaged pages", "sortora.db", damagePages, /sortora\.db (is damaged|fails its integrity check)/],
    ["an empty session key", "secrets/session-key", async (f: string) => fs.writeFile(f, ""), /session-key is empty/],
    ["a damaged signing key list", "secrets/oidc-provider-jwks.json", async (f: string) => fs.writeFile(f, '[{"kty":'), /oidc-provider-jwks\.json is damaged/],
  ])("refuses %s, naming the file and what to do", async (_case, file, damage, message) => {
    const dir = await healthyDataDir();
    await damage(path.join(dir, file));
    // The catch turns the refusal into a value. Had the server started, the value would be the
    // server itself and the StartupError check would fail.
    const refusal = await buildServer(settingsFor(dir), { logger: false }).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(StartupError);
    expect((refusal as Error).message).toMatch(message);
    // The full path must appear and not just the file's name, so that an operator knows which data
    // directory is meant.
    expect((refusal as Error).message).toContain(path.join(dir, file));
  });

  // The 40 second limit is there to outlast the 30 seconds the child process may take.
  it("refuses a second server on the same SQLite data directory, and starts once the first has stopped", async () => {
    const first = await startServer();
    const second = startMain(first.settings.dataDir);
    expect(second.status).toBe(1);
    expect(second.stderr).toMatch(/another Sortora server \(process \d+\) uses the data directory .*PostgreSQL/);
    await first.stop();
    // The same settings work once the first server has stopped, so the refusal lasts no longer
    // than the first server does.
    const afterwards = await buildServer(first.settings, { logger: false });
    await afterwards.close();
  }, 40_000);

  it("prints the refusal as one line and exits with 1", async () => {
    const dir = await tempDir();
    await fs.writeFile(path.join(dir, "sortora.db"), "");
    const run = startMain(dir);
    expect(run.status).toBe(1);
    // Lines containing WARNING are left out of the count. A stack trace would add further lines
    // and fail the length check.
    const lines = run.stderr.trim().split("\n").filter((l) => !l.includes("WARNING"));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Sortora server did not start: the database file .*sortora\.db is empty/);
    // Refused, not seeded afresh.
    expect((await fs.stat(path.join(dir, "sortora.db"))).size).toBe(0);
  }, 40_000);
});

/** Overwrites a run of pages in the middle of a database holding some documents. */
async function damagePages(file: string): Promise<void> {
  const store = await openDocumentStore({ dataDir: path.dirname(file), databaseUrl: null });
  // 300 texts of 500 characters come to at least 150,000 bytes, so the middle of the file lies
  // well away from its header.
  for (let i = 0; i < 300; i++) await store.set(`filler/d${i}`, { text: "x".repeat(500), n: i });
  await store.close();
  // "r+" opens the file for changes and keeps its content; "w" would empty it and turn this into
  // the empty-file case.
  const handle = await fs.open(file, "r+");
  const { size } = await handle.stat();
  // Writes 16,384 bytes from the middle, rounded down to a multiple of 4096. With a size of
  // 200,704, half is 100,352, which is 24.5 pages, so writing starts at 24 * 4096 = 98,304. The
  // start of the file stays intact, so it still looks like a database.
  await handle.write(Buffer.alloc(4096 * 4, 0xa5), 0, 4096 * 4, Math.floor(size / 2 / 4096) * 4096);
  await handle.close();
}

describe("uploads a stop interrupted", () => {
  it("are cleared away at start, while acknowledged objects stay", async () => {
    const dir = await tempDir();
    const server = await startServer({}, dir);
    const kept = await fetch(`${server.base}/v1/storage/sortora-detect-prod/o?name=anonymous/1.png`, {
      method: "POST",
      body: Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      headers: { "content-type": "image/jpeg" },
    });
    const { downloadURL } = (await kept.json()) as { downloadURL: string };
    await server.stop();
    // Imitates what a stop halfway leaves behind: a .bin with no .json of the same name beside it,
    // and a .tmp file that was never given its final name.
    const bucketDir = path.join(dir, "storage", "sortora-detect-prod", "ab");
    await fs.mkdir(bucketDir, { recursive: true });
    const orphan = path.join(bucketDir, "ab12.bin");
    const temporary = path.join(bucketDir, "ab34.json.1f2e.tmp");
    await fs.writeFile(orphan, "half an upload");
    await fs.writeFile(temporary, "{");

    // The same port is used again because downloadURL is absolute and was issued by the first
    // server; on another port the fetch below would not reach this one.
    const again = await startServer({ PORT: new URL(server.base).port }, dir);
    await expect(fs.stat(orphan)).rejects.toMatchObject({ code: "ENOENT" });
    await expect(fs.stat(temporary)).rejects.toMatchObject({ code: "ENOENT" });
    expect((await fetch(downloadURL)).status).toBe(200);
    await again.stop();
  });
});

describe("the built-in test accounts", () => {
  it.each([
    ["on loopback", { HOST: "127.0.0.1" }, "starts"],
    ["on every interface", { HOST: "0.0.0.0" }, "refuses"],
    ["on a LAN address, allowed on purpose", { HOST: "192.168.1.20", SORTORA_ALLOW_TEST_ACCOUNTS: "1" }, "starts"],
  ])("%s: %s", async (_case, env, outcome) => {
    const dir = await tempDir();
    const log: string[] = [];
    // Not awaited yet, because one row expects a rejection and the others a server. The log goes
    // into an array so that the warning can be looked for afterwards.
    const started = buildServer(readSettings({ ...env, SORTORA_DATA_DIR: dir, SORTORA_APP_DIST: path.join(dir, "no-app") }), { logger: { stream: { write: (line) => log.push(line) } } });
    if (outcome === "refuses") {
      await expect(started).rejects.toThrow(/test accounts would be open to the network \(HOST=0\.0\.0\.0\).*SORTORA_ALLOW_TEST_ACCOUNTS=1/);
      return;
    }
    await (await started).close();
    // The warning must appear exactly when the override is set: the LAN row has to log it and the
    // loopback row must not.
    expect(log.some((line) => line.includes("can sign in as a test account"))).toBe("SORTORA_ALLOW_TEST_ACCOUNTS" in env);
  });
});
