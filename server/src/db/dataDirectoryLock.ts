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

/** Takes the directory's lock; the returned function gives it back. */
export function lockDataDirectory(dir: string): () => void {
  const file = path.join(dir, LOCK_FILE);
  for (;;) {
    try {
      fs.writeFileSync(file, String(process.pid), { flag: "wx" });
      break;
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
  return () => {
    if (fs.readFileSync(file, "utf8").trim() === String(process.pid)) fs.rmSync(file, { force: true });
  };
}
