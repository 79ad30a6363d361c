#!/usr/bin/env node
// `npm start`: builds the app when its build is missing or older than its sources,
// then runs the Sortora server with the embedded defaults (SQLite, local storage,
// built-in sign-in) unless the environment says otherwise.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const app = path.join(root, "app");
const builtIndex = path.join(app, "dist", "index.html");
const appSources = ["src", "public", "index.html", "vite.config.ts", "package.json"].map((p) => path.join(app, p));

/** Newest modification time under `target` (0 when it does not exist). */
function newestChange(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestChange(path.join(target, entry)));
  return newest;
}

function buildAppIfStale() {
  const built = newestChange(builtIndex);
  const changed = Math.max(...appSources.map(newestChange));
  if (built > 0 && built >= changed) return;
  console.log(built === 0 ? "Building the app (no build yet)…" : "Building the app (sources changed since the last build)…");
  const result = spawnSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error("\n*** The app could not be built; the server starts anyway and serves");
    console.error(fs.existsSync(builtIndex) ? "*** the previous build of the app." : "*** only its API (the app's pages answer 503 until a build succeeds).");
    console.error("*** Run `npm run build` to see the error.\n");
  }
}

buildAppIfStale();

const tsx = path.join(root, "node_modules", ".bin", "tsx");
const server = spawn(tsx, [path.join(root, "server", "src", "main.ts")], { cwd: root, stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
