// Turns a municipality's published sorting table (target.csv: category, item name, notice,
// reading; description.csv: the categories and how to put each out) into its
// "separates_local_government" documents, one per item type. The whole table is checked
// before anything is returned, so a broken file yields an error and no documents.
import { ImportError, readCsvTable } from "./csvTable.ts";
import type { MatchedBy, TypeMatcher } from "./typeMatcher.ts";

export interface Municipality {
  code: string;
  prefectureName: string;
  name: string;
}

/**
 * The texts are already decoded; the file names serve only for messages.
 */
export interface RuleTable {
  target: { fileName: string; text: string };
  description: { fileName: string; text: string };
  /** The municipality's page of the table, linked from every document when given. */
  sourceUrl?: string;
}

/**
 * `description` holds the notice for the single item, whereas how to put out its whole category
 * goes into `additional_infos`.
 */
export interface RuleDocument {
  local_government_code: string;
  trashType: string;
  language: "ja";
  prefecture_name: string;
  local_government_name: string;
  separation: string;
  description: string;
  picture: null;
  additional_infos: Array<{ infoType: string; separation: string; description: string }>;
  reference_infos: Array<{ type: string; title: string; url: string }>;
}

export interface UnmatchedRow {
  line: number;
  name: string;
  category: string;
}

/**
 * Every target row ends up in exactly one of `matched`, `unmatched` and `repeated`, and
 * `documents` has one entry per matched row. Six rows with one unknown item and one repeated type
 * give four documents.
 */
export interface ImportedRules {
  documents: Map<string, RuleDocument>;
  matched: Array<{ line: number; name: string; type: string; by: MatchedBy }>;
  unmatched: UnmatchedRow[];
  /** Rows whose type an earlier row already gave; the first row wins. */
  repeated: Array<{ line: number; name: string; type: string; firstLine: number }>;
}

/**
 * Header cells are NFKC-normalized and lowercased before they are compared, so spellings added
 * here must be in that form. If several columns fit, the leftmost one in the file is taken, not
 * the spelling listed first.
 */
const TARGET_COLUMNS = {
  category: ["label", "type", "category", "分類", "区分"],
  name: ["name", "品名", "品目"],
};
/**
 * A column missing from the file leaves its key out of `values`, which is why the readers of these
 * fields default them to "".
 */
const TARGET_OPTIONAL = { notice: ["notice", "注意点", "備考", "出し方"], reading: ["furigana", "reading", "ふりがな", "フリガナ", "読み"] };
const DESCRIPTION_COLUMNS = { category: ["label", "type", "category", "分類", "区分"] };
const DESCRIPTION_OPTIONAL = { description: ["description", "説明", "出し方"] };

/**
 * The id depends only on code and type, as in "141305_rice_cooker_ja", so a repeated import
 * overwrites its own documents instead of adding more.
 */
export const ruleDocumentId = (code: string, trashType: string) => `${code}_${trashType}_ja`;

export function buildRuleDocuments(municipality: Municipality, table: RuleTable, matcher: TypeMatcher): ImportedRules {
  // An empty string counts as given and is refused; only `undefined` leaves the link out.
  if (table.sourceUrl !== undefined && !/^https?:\/\//.test(table.sourceUrl)) throw new ImportError(`the source URL must start with http:// or https://: ${table.sourceUrl}`);
  const categories = new Map<string, string>();
  for (const row of readCsvTable(table.description.fileName, table.description.text, DESCRIPTION_COLUMNS, DESCRIPTION_OPTIONAL)) {
    const { category, description = "" } = row.values;
    if (!category) throw new ImportError(`${table.description.fileName} line ${row.line}: the category is empty`);
    // Categories are compared as written apart from surrounding spaces, so full-width and
    // half-width spellings are two different categories.
    if (categories.has(category)) throw new ImportError(`${table.description.fileName} line ${row.line}: the category "${category}" is listed twice`);
    categories.set(category, description);
  }
  const rows = readCsvTable(table.target.fileName, table.target.text, TARGET_COLUMNS, TARGET_OPTIONAL);
  // Checks all rows before the first is matched, including those that will match no type. The
  // lookup of the category's description below relies on it.
  for (const row of rows) {
    const { category, name } = row.values;
    if (!name) throw new ImportError(`${table.target.fileName} line ${row.line}: the item name is empty`);
    if (!categories.has(category)) throw new ImportError(`${table.target.fileName} line ${row.line}: the category "${category}" is not in ${table.description.fileName}`);
  }

  // This one array is shared by all documents of the import, so changing it through one document
  // would change it in all.
  const references = [
    { type: "source", title: `出典：${municipality.name}のごみ分別データ`, url: "" },
    ...(table.sourceUrl ? [{ type: "website", title: `${municipality.name}のごみと資源の分け方`, url: table.sourceUrl }] : []),
  ];
  const result: ImportedRules = { documents: new Map(), matched: [], unmatched: [], repeated: [] };
  const firstLineOf = new Map<string, number>();
  for (const { line, values } of rows) {
    const { category, name, notice = "", reading = "" } = values;
    const match = matcher.match(name, reading);
    if (!match) {
      result.unmatched.push({ line, name, category });
      continue;
    }
    const firstLine = firstLineOf.get(match.type);
    if (firstLine !== undefined) {
      result.repeated.push({ line, name, type: match.type, firstLine });
      continue;
    }
    firstLineOf.set(match.type, line);
    result.matched.push({ line, name, type: match.type, by: match.by });
    // Present for every row after the check above, but possibly empty; an empty text yields no
    // `additional_infos` entry.
    const description = categories.get(category)!;
    result.documents.set(ruleDocumentId(municipality.code, match.type), {
      local_government_code: municipality.code,
      trashType: match.type,
      language: "ja",
      prefecture_name: municipality.prefectureName,
      local_government_name: municipality.name,
      separation: category,
      description: notice,
      picture: null,
      additional_infos: description ? [{ infoType: "how_to_put_out", separation: category, description }] : [],
      reference_infos: references,
    });
  }
  return result;
}
