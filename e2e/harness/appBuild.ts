// Builds the app when app/dist is older than its sources. Several developers
// share the checkout, so the build runs under a lock and each test run serves
// its own copy of the result (a rebuild meanwhile cannot pull files away).
import { execFileSync } from "node:child_process";
import { cp, mkdtemp, readdir, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { appDir, appDist, repoRoot } from "./paths.ts";

const INPUTS = ["src", "vite", "index.html", "vite.config.ts", "package.json", "../protocol/src"];
/** Written last by the build, so its time tells when the build finished. */
const BUILD_MARK = "sw.js";
const LOCK = path.join(os.tmpdir(), "sortora-app-build.lock");

async function newestMtime(p: string): Promise<number> {
  const s = await stat(p).catch(() => null);
  if (!s) return 0;
  if (!s.isDirectory()) return s.mtimeMs;
  const entries = await readdir(p);
  const times = await Promise.all(entries.filter((e) => e !== "node_modules" && !e.endsWith(".test.ts") && !e.endsWith(".test.tsx")).map((e) => newestMtime(path.join(p, e))));
  return Math.max(0, ...times);
}

export async function isAppDistStale(): Promise<boolean> {
  const built = (await stat(path.join(appDist, BUILD_MARK)).catch(() => null))?.mtimeMs ?? 0;
  const sources = Math.max(...(await Promise.all(INPUTS.map((i) => newestMtime(path.join(appDir, i))))));
  return built < sources;
}

/** Builds if stale (under the lock, checking again once it is held). */
export async function ensureAppBuilt(): Promise<void> {
  if (!(await isAppDistStale())) return;
  const script = `node --import tsx -e "import('./e2e/harness/appBuild.ts').then(m => m.buildIfStaleNow())"`;
  // Test runners set NODE_ENV=test, which would give a development build of React.
  execFileSync("flock", [LOCK, "sh", "-c", script], { cwd: repoRoot, stdio: "inherit", env: { ...process.env, NODE_ENV: "production" } });
}

export async function buildIfStaleNow(): Promise<void> {
  if (!(await isAppDistStale())) return;
  console.log("e2e: building the app (app/dist is older than its sources)…");
  execFileSync("npm", ["run", "build", "-w", "app"], { cwd: repoRoot, stdio: "inherit" });
}

/** A private copy of the built app for one test run. */
export async function snapshotAppDist(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "sortora-e2e-dist-"));
  await cp(appDist, dir, { recursive: true });
  return dir;
}
