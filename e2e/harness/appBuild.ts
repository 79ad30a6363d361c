// Builds the app when app/dist is older than its sources. Several developers
// share the checkout, so the build runs under a lock and each test run serves
// its own copy of the result (a rebuild meanwhile cannot pull files away).
import { execFileSync } from "node:child_process";
import { cp, mkdtemp } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { isAppDistStale } from "../../scripts/appFreshness.mjs";
import { appDist, repoRoot } from "./paths.ts";

const LOCK = path.join(os.tmpdir(), "sortora-app-build.lock");

/** Builds if stale (under the lock, checking again once it is held). */
export async function ensureAppBuilt(): Promise<void> {
  if (!isAppDistStale()) return;
  const script = `node --import tsx -e "import('./e2e/harness/appBuild.ts').then(m => m.buildIfStaleNow())"`;
  // Test runners set NODE_ENV=test, which would give a development build of React.
  execFileSync("flock", [LOCK, "sh", "-c", script], { cwd: repoRoot, stdio: "inherit", env: { ...process.env, NODE_ENV: "production" } });
}

export async function buildIfStaleNow(): Promise<void> {
  if (!isAppDistStale()) return;
  console.log("e2e: building the app (app/dist is older than its sources)…");
  execFileSync("npm", ["run", "build", "-w", "app"], { cwd: repoRoot, stdio: "inherit" });
}

/** A private copy of the built app for one test run. */
export async function snapshotAppDist(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "sortora-e2e-dist-"));
  await cp(appDist, dir, { recursive: true });
  return dir;
}
