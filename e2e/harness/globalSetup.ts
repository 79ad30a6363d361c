// Once per e2e run: bring app/dist up to date and take a private copy of it.
import { rm } from "node:fs/promises";
import { ensureAppBuilt, snapshotAppDist } from "./appBuild.ts";

export default async function setup(): Promise<() => Promise<void>> {
  await ensureAppBuilt();
  const dist = await snapshotAppDist();
  process.env.SORTORA_E2E_APP_DIST = dist;
  return async () => {
    await rm(dist, { recursive: true, force: true });
  };
}
