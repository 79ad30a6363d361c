// JSON objects in the order their text lists the members. JSON.parse moves keys that look like
// array indexes ("131041", "1") in front of the others in ascending order, which loses the order
// a configuration table is meant to be read in.

/** The members of a JSON object text, in text order; a key given twice keeps its first place and last value. */
export function orderedEntries(text: string): Array<[string, unknown]> {
  const parsed: unknown = JSON.parse(text); // validates the whole text first
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) throw new SyntaxError("not a JSON object");
  const values = parsed as Record<string, unknown>;
  const keys: string[] = [];
  let i = text.indexOf("{") + 1;
  let depth = 0;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '"') {
      const end = endOfString(text, i);
      if (depth === 0 && isKey(text, end)) keys.push(JSON.parse(text.slice(i, end + 1)) as string);
      i = end + 1;
      continue;
    }
    if (ch === "{" || ch === "[") depth++;
    else if (ch === "}" || ch === "]") depth--;
    i++;
  }
  return [...new Set(keys)].map((key) => [key, values[key]]);
}

/** Index of the quote that closes the string opening at `start`. */
function endOfString(text: string, start: number): number {
  let i = start + 1;
  while (text[i] !== '"') i += text[i] === "\\" ? 2 : 1;
  return i;
}

/** A string is a member name when the next non-blank character is a colon. */
function isKey(text: string, closingQuote: number): boolean {
  let i = closingQuote + 1;
  while (/\s/.test(text[i] ?? "")) i++;
  return text[i] === ":";
}
