// Whether app/dist is older than what the build reads. Shared by `npm start`
// and the end-to-end harness so both rebuild on the same changes.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const app = path.join(root, "app");

/** What the build reads besides node_modules; the app also bundles the server's label-to-type table. */
const BUILD_INPUTS = [
  "app/src",
  "app/public",
  "app/vite",
  "app/index.html",
  "app/vite.config.ts",
  "app/package.json",
  "protocol/src",
  "server/seed/coco-to-type.json",
].map((p) => path.join(root, p));

/** Written last by the build, so its time tells when the build finished. */
const BUILD_MARK = path.join(app, "dist", "sw.js");

const isTest = (name) => /\.test\.tsx?$/.test(name);

/** Newest modification time under `target` (0 when it does not exist), tests left out. */
function newestChange(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry === "node_modules" || isTest(entry)) continue;
    newest = Math.max(newest, newestChange(path.join(target, entry)));
  }
  return newest;
}

/** 0 when there is no build yet. */
export function builtAt() {
  return newestChange(BUILD_MARK);
}

export function isAppDistStale() {
  const built = builtAt();
  return built === 0 || built < Math.max(...BUILD_INPUTS.map(newestChange));
}
