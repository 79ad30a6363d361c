// Reads one CSV file of a municipality's sorting table into rows keyed by column, each with
// the line it ends on, so that every complaint can name the line.
import { CsvError, parse } from "csv-parse/sync";

export class ImportError extends Error {}

export interface CsvRow {
  line: number;
  values: Record<string, string>;
}

/** Column name → the header spellings accepted for it (first is the canonical one). */
export type ColumnSpec = Record<string, readonly string[]>;

/** UTF-8 (with or without a byte-order mark); files that are not UTF-8 are read as Shift_JIS, as many municipalities publish. */
export function decodeCsvBytes(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder("shift_jis").decode(bytes);
  }
}

function csvProblem(err: CsvError & { record?: unknown[]; columns?: unknown }): string {
  switch (err.code) {
    case "CSV_RECORD_INCONSISTENT_FIELDS_LENGTH":
      return `the line has ${err.record?.length ?? "another number of"} fields where the header has ${err.message.match(/expect (\d+)/)?.[1] ?? "another number"}`;
    case "CSV_QUOTE_NOT_CLOSED":
      return "a quoted field is not closed";
    default:
      return err.message.replace(/ on line \d+$/, "");
  }
}

export function readCsvTable(fileName: string, text: string, required: ColumnSpec, optional: ColumnSpec = {}): CsvRow[] {
  let records: Array<{ record: string[]; info: { lines: number } }>;
  try {
    records = parse(text, {
      bom: true,
      info: true,
      record_delimiter: ["\r\n", "\n", "\r"],
      skip_empty_lines: true,
      trim: true,
    }) as unknown as typeof records;
  } catch (err) {
    if (err instanceof CsvError) throw new ImportError(`${fileName} line ${(err as CsvError & { lines?: number }).lines ?? "?"}: ${csvProblem(err)}`);
    throw err;
  }
  if (records.length === 0) throw new ImportError(`${fileName}: the file is empty`);
  const header = records[0].record.map((h) => h.normalize("NFKC").toLowerCase());
  const positions: Record<string, number> = {};
  for (const [column, spellings] of Object.entries({ ...optional, ...required })) {
    const at = header.findIndex((h) => spellings.includes(h));
    if (at >= 0) positions[column] = at;
    else if (column in required) throw new ImportError(`${fileName} line 1: no column "${spellings[0]}" in the header (${records[0].record.join(",")})`);
  }
  return records.slice(1).map(({ record, info }) => ({
    line: info.lines,
    values: Object.fromEntries(Object.keys(positions).map((column) => [column, record[positions[column]] ?? ""])),
  }));
}
