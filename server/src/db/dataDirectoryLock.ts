// One server per SQLite data directory: a second one would keep its own live
// queries blind to the first one's writes. The lock file names the process
// holding it; a lock left by a process that is gone is taken over.
import fs from "node:fs";
import path from "node:path";
import { StartupError } from "../startupError.ts";

const LOCK_FILE = "sortora.lock";

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Directories this process holds, with how many stores use each. */
const held = new Map<string, number>();

/**
 * Takes the directory's lock; the returned function gives it back. Stores of one
 * process share it (a reopened store, a test reading what a server wrote).
 */
export function lockDataDirectory(dir: string): () => void {
  const file = path.join(dir, LOCK_FILE);
  const users = held.get(file) ?? 0;
  if (users === 0) takeLock(dir, file);
  held.set(file, users + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = held.get(file)! - 1;
    if (left > 0) return void held.set(file, left);
    held.delete(file);
    fs.rmSync(file, { force: true });
  };
}

function takeLock(dir: string, file: string): void {
  for (;;) {
    try {
      fs.writeFileSync(file, String(process.pid), { flag: "wx" });
      return;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    }
    const holder = Number(fs.readFileSync(file, "utf8").trim());
    if (Number.isInteger(holder) && holder > 0 && isRunning(holder)) {
      throw new StartupError(
        `another Sortora server (process ${holder}) uses the data directory ${dir}: stop it first; several servers at once need PostgreSQL (set DATABASE_URL)`,
      );
    }
    fs.rmSync(file, { force: true });
  }
}
