// Type-checks and runs every workspace's tests. The type checks get a line of their
// own; the last line counts tests only: "N passed, N failed[, N skipped]". A failing
// type check or a suite that cannot load fails the run all the same.
// Usage: npm test            (all workspaces)
//        npm test -- server  (only the named workspaces)
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, existsSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const all = ["protocol", "server", "app", "e2e"];
const asked = process.argv.slice(2);
const unknown = asked.filter((w) => !all.includes(w));
if (unknown.length) {
  console.error(`unknown workspace: ${unknown.join(", ")} (choose from ${all.join(", ")})`);
  process.exit(2);
}
const workspaces = asked.length ? asked : all;
const reportDir = mkdtempSync(path.join(tmpdir(), "sortora-test-"));
process.on("exit", () => rmSync(reportDir, { recursive: true, force: true }));

let passed = 0;
let failed = 0;
let skipped = 0;
const typeChecks = { passed: [], failed: [] };
/** Failures that are not a failed test: each fails the run. */
const broken = [];

for (const ws of workspaces) {
  const cwd = path.join(root, ws);
  console.log(`\n=== ${ws}: type check ===`);
  const typeCheck = spawnSync("npx", ["tsc", "-p", "."], { cwd, stdio: "inherit" });
  if (typeCheck.status === 0) typeChecks.passed.push(ws);
  else {
    typeChecks.failed.push(ws);
    broken.push(`${ws}: the type check failed`);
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
  }
  if (run.status !== 0 && result.numFailedTests === 0 && failedSuites.length === 0) {
    broken.push(`${ws}: the test runner exited with ${run.status}`);
  }
}

console.log(`\ntype checks: ${typeChecks.passed.length} passed, ${typeChecks.failed.length} failed${typeChecks.failed.length ? ` (${typeChecks.failed.join(", ")})` : ""}`);
if (broken.length) console.log(broken.join("\n"));
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(failed === 0 && broken.length === 0 ? 0 : 1);
