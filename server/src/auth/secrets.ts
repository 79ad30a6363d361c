// Secrets the server makes for itself at first start and keeps in its data
// directory, so that none lives in the repository and restarts keep sessions valid.
import fs from "node:fs/promises";
import path from "node:path";
import { StartupError } from "../startupError.ts";

/**
 * The secret stored under `name`, created by `create` when absent. Creation is
 * exclusive, so instances starting together on one data directory agree on one value.
 * A kept secret that is empty or that `isSound` rejects stops the start: replacing it
 * silently would sign everyone out or break what it signed.
 */
export async function loadOrCreateSecret(
  dataDir: string,
  name: string,
  create: () => Promise<string> | string,
  isSound: (value: string) => boolean = () => true,
): Promise<string> {
  const dir = path.join(dataDir, "secrets");
  const file = path.join(dir, name);
  let kept: string | null = null;
  try {
    kept = await fs.readFile(file, "utf8");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
  }
  if (kept !== null) {
    if (kept.trim() === "" || !isSound(kept)) {
      throw new StartupError(`the key file ${file} is ${kept.trim() === "" ? "empty" : "damaged"}: restore it from a backup, or delete it to make a new one (signs everyone out)`);
    }
    return kept;
  }
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const value = await create();
  try {
    await fs.writeFile(file, value, { flag: "wx", mode: 0o600 });
    return value;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "EEXIST") return fs.readFile(file, "utf8");
    throw err;
  }
}
