// Kill the server in the middle of a burst of writes: every acknowledged write survives.
import { spawn, type ChildProcess } from "node:child_process";
import { afterEach, expect, it } from "vitest";
import { encodeData, Timestamp } from "@sortora/protocol";
import { openDocumentStore } from "../../src/db/index.ts";
import { tempDir, describeEachBackend } from "./harness.ts";

/**
 * The server runs from its own script in a separate process, so that it can be killed without
 * taking the test down.
 */
const entry = new URL("../documentServer.ts", import.meta.url).pathname;

/**
 * Resolves once the output contains "listening" and rejects if the process ends first. An exit
 * after that has no effect, because the promise is already settled.
 */
function startServer(dataDir: string, port: number, databaseUrl: string | null): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", entry, dataDir, String(port)], {
    env: { ...process.env, DATABASE_URL: databaseUrl ?? "" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    child.stdout!.on("data", (chunk) => String(chunk).includes("listening") && resolve(child));
    child.on("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
}

const collected = (n: number) =>
  encodeData({
    classification_status: "misclassification",
    type: `burst-${n}`,
    boundingBox: { bottom: 1, left: 0, right: 1, top: 0 },
    uid: "anonymous",
    date: Timestamp.now(),
    image_path: `anonymous/${n}.png`,
    phase: "pending",
    bucket: "gs://sortora-collector-prod",
    cropped: true,
  });

async function kill(child: ChildProcess): Promise<void> {
  // A process that has already ended sends no further exit event, so waiting for one would never
  // finish.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed. SIGKILL
  // cannot be caught, which leaves the server no chance to flush or close anything.
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGKILL");
  await exited;
}

describeEachBackend("a killed server on $name", ({ databaseUrl }) => {
  let child: ChildProcess | null = null;
  afterEach(() => {
    // Covers a test that failed halfway and left its server running.
    child?.kill("SIGKILL");
  });

  it("keeps every write it acknowledged", async () => {
    const dataDir = tempDir();
    const port = 20000 + Math.floor(Math.random() * 40000);
    child = await startServer(dataDir, port, databaseUrl);
    const acked: string[] = [];
    let n = 0;
    let killed = false;
    const writer = async () => {
      while (!killed) {
        try {
          const res = await fetch(`http://127.0.0.1:${port}/v1/collections/images_collected`, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({ data: collected(n++) }),
          });
          // An id counts only once its reply has been read in full. A write whose reply was lost
          // may or may not be stored, and the test makes no claim about it.
          if (res.ok) acked.push(((await res.json()) as { id: string }).id);
        } catch {
          return; // the connection died with the server
        }
      }
    };
    // Eight writers overlap, so the kill falls among requests still in progress.
    const writers = Array.from({ length: 8 }, writer);
    await expect.poll(() => acked.length, { timeout: 20_000 }).toBeGreaterThan(200);
    await kill(child);
    // Set only after the process is dead, so that the writers keep sending right up to the kill.
    killed = true;
    await Promise.all(writers);

    // It starts again on what the killed one left (a SQLite data directory stays one server's).
    child = await startServer(dataDir, port, databaseUrl);
    // The restarted server must be gone before the test opens the same data directory itself.
    await kill(child);
    const store = await openDocumentStore({ dataDir, databaseUrl });
    const missing: string[] = [];
    for (const id of acked) if (!(await store.get(`images_collected/${id}`))) missing.push(id);
    await store.close();
    expect(missing).toEqual([]);
    expect(acked.length).toBeGreaterThan(200);
  });
});
