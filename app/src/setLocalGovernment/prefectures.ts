// Reads the "prefectures" configuration: a JSON object keyed "1" … "N" in
// order, each with a "name_prefecture". Broken entries are left out and
// reported so that the list still shows what can be shown.

export interface Prefecture {
  /** The entry's key: the decimal text of its 1-based position. */
  code: string;
  name: string;
}

export interface PrefectureList {
  prefectures: Prefecture[];
  /** What was wrong with the configuration, empty when nothing was. */
  problems: string[];
}

export function parsePrefectures(text: string): PrefectureList {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { prefectures: [], problems: [`"prefectures" is not JSON: ${JSON.stringify(text.slice(0, 80))}`] };
  }
  if (!isObject(decoded)) return { prefectures: [], problems: [`"prefectures" is not a JSON object`] };

  const keys = Object.keys(decoded);
  const prefectures: Prefecture[] = [];
  const problems: string[] = [];
  for (let i = 0; i < keys.length; i++) {
    const code = String(i + 1);
    const entry = decoded[code];
    const name = isObject(entry) ? entry["name_prefecture"] : undefined;
    if (typeof name === "string" && name !== "") prefectures.push({ code, name });
    else problems.push(`"prefectures" has no usable entry "${code}"`);
  }
  const unexpected = keys.filter((key) => !/^[1-9][0-9]*$/.test(key) || Number(key) > keys.length);
  if (unexpected.length > 0) problems.push(`"prefectures" has keys outside "1"…"${keys.length}": ${unexpected.join(", ")}`);
  return { prefectures, problems };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
