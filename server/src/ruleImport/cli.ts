// npm run import-rules -- --code 141305 --target target.csv --description description.csv [--url <page>] [--dry-run]
// Imports a municipality's sorting table into the deployment's database (the same
// SORTORA_DATA_DIR / DATABASE_URL as the server). Nothing is written when a file is invalid.
import path from "node:path";
import { parseArgs } from "node:util";
import { openDocumentStore } from "../db/index.ts";
import { readSettings } from "../settings.ts";
import { ImportError } from "./csvTable.ts";
import { importRules, type ImportReport } from "./importRules.ts";

const USAGE = "usage: npm run import-rules -- --code <6-digit code> --target <target.csv> --description <description.csv> [--url <page of the table>] [--dry-run]";

function printReport(report: ImportReport, dryRun: boolean): void {
  const { municipality: m } = report;
  console.log(`${m.prefectureName}${m.name} (${m.code}): ${report.documents.size} item types from ${report.matched.length} rows`);
  // Each matched row carries the way it was matched, and the three counts are taken from that one
  // list.
  const byHow = (by: string) => report.matched.filter((r) => r.by === by).length;
  console.log(`  matched by name ${byHow("name")}, by reading ${byHow("reading")}, by alias ${byHow("alias")}`);
  if (report.repeated.length) {
    // Prints both line numbers, the repeated row's and that of the row actually used, so the two
    // can be compared in the CSV.
    console.log(`  ${report.repeated.length} rows name a type an earlier row already gave (the first row is used):`);
    for (const r of report.repeated) console.log(`    line ${r.line}: ${r.name} → ${r.type} (line ${r.firstLine})`);
  }
  if (report.unmatched.length) {
    console.log(`  ${report.unmatched.length} rows match no item type and were not imported:`);
    for (const r of report.unmatched) console.log(`    line ${r.line}: ${r.name} [${r.category}]`);
  }
  console.log(dryRun ? "dry run: nothing written" : `written ${report.written} documents, removed ${report.removed} earlier ones`);
}

/**
 * Returns the exit code: 0 when the import or dry run succeeded, 1 when the import was refused
 * with an ImportError, 2 when the command line is wrong.
 */
async function main(): Promise<number> {
  let values;
  try {
    // parseArgs throws on an unknown option or a stray argument; that is answered with its message
    // and the usage line. The outer parentheses are needed to destructure into an existing
    // variable.
    ({ values } = parseArgs({
      options: { code: { type: "string" }, target: { type: "string" }, description: { type: "string" }, url: { type: "string" }, "dry-run": { type: "boolean" } },
    }));
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`);
    return 2;
  }
  // An option given as an empty text counts as missing too.
  if (!values.code || !values.target || !values.description) {
    console.error(USAGE);
    return 2;
  }
  // npm runs scripts in the package folder; files are named relative to where the command was typed.
  const here = process.env.INIT_CWD ?? process.cwd();
  const settings = readSettings();
  try {
    // The store is passed as a function that opens it, not as an open store, so nothing is opened
    // here before the import asks for it.
    const report = await importRules(
      {
        code: values.code,
        targetFile: path.resolve(here, values.target),
        descriptionFile: path.resolve(here, values.description),
        sourceUrl: values.url,
        dataDir: settings.dataDir,
        dryRun: values["dry-run"],
      },
      () => openDocumentStore(settings),
    );
    printReport(report, values["dry-run"] ?? false);
    return 0;
  } catch (err) {
    // Only an ImportError is cut down to a short message; anything else is thrown on and ends the
    // process with its stack.
    if (!(err instanceof ImportError)) throw err;
    console.error(`import-rules: ${err.message}\nnothing was written`);
    return 1;
  }
}

// Sets the code without calling process.exit, so output still being written is not cut off.
process.exitCode = await main();
