#!/usr/bin/env node
// `npm start`: builds the app when its build is missing or older than its sources,
// then runs the Sortora server with the embedded defaults (SQLite, local storage,
// built-in sign-in) unless the environment says otherwise.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { builtAt, isAppDistStale } from "./appFreshness.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const builtIndex = path.join(root, "app", "dist", "index.html");

function buildAppIfStale() {
  if (!isAppDistStale()) return;
  console.log(builtAt() === 0 ? "Building the app (no build yet)…" : "Building the app (sources changed since the last build)…");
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
