// Type-checks and runs every workspace's tests and ends with one line "N passed, N failed".
// Usage: npm test            (all workspaces)
//        npm test -- server  (only the named workspaces)
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const all = ["protocol", "server", "app", "e2e"];
const chosen = process.argv.slice(2).filter((w) => all.includes(w));
const workspaces = chosen.length ? chosen : all;
const reportDir = mkdtempSync(path.join(tmpdir(), "sortora-test-"));

let passed = 0;
let failed = 0;
let skipped = 0;
const broken = [];

for (const ws of workspaces) {
  const cwd = path.join(root, ws);
  console.log(`\n=== ${ws}: type check ===`);
  const typeCheck = spawnSync("npx", ["tsc", "-p", "."], { cwd, stdio: "inherit" });
  if (typeCheck.status === 0) passed += 1;
  else {
    broken.push(`${ws}: the type check failed`);
    failed += 1;
  }
  const report = path.join(reportDir, `${ws}.json`);
  console.log(`\n=== ${ws} ===`);
  const run = spawnSync("npx", ["vitest", "run", "--passWithNoTests", "--reporter=default", "--reporter=json", `--outputFile.json=${report}`], {
    cwd,
    stdio: "inherit",
    env: { ...process.env, FORCE_COLOR: "0" },
  });
  if (!existsSync(report)) {
    broken.push(`${ws}: the test runner ended (exit ${run.status}) without a report`);
    failed += 1;
    continue;
  }
  const result = JSON.parse(readFileSync(report, "utf8"));
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  skipped += result.numPendingTests + (result.numTodoTests ?? 0);
  // A suite that fails to load counts no test; count it so that it cannot hide.
  const failedSuites = result.testResults.filter((t) => t.status === "failed" && t.assertionResults.every((a) => a.status !== "failed"));
  for (const s of failedSuites) {
    broken.push(`${ws}: ${path.relative(root, s.name)} failed to run: ${(s.message ?? "").split("\n")[0]}`);
    failed += 1;
  }
  if (run.status !== 0 && result.numFailedTests === 0 && failedSuites.length === 0) {
    broken.push(`${ws}: the test runner exited with ${run.status}`);
    failed += 1;
  }
}

if (broken.length) console.log(`\n${broken.join("\n")}`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(failed === 0 ? 0 : 1);
