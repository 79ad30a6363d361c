// JSON text of an object whose members keep the given order. An object built in memory
// would move integer-like keys ("131041") ahead of those with a leading zero ("011002").
export function entriesJson(entries: ReadonlyArray<readonly [string, unknown]>): string {
  const members = entries.map(([key, value]) => `  ${JSON.stringify(key)}: ${JSON.stringify(value, null, 2).replace(/\n/g, "\n  ")}`);
  return `{\n${members.join(",\n")}\n}\n`;
}
