// Remote-configuration values from files: <key>.json (served as compact JSON, key
// order kept) or <key>.txt (served as text without the final line break). A file
// in the override directory wins over the seed file of the same key.
import fs from "node:fs/promises";
import path from "node:path";

const KEY = /^[A-Za-z0-9_]+$/;

/**
 * Removes the whitespace between JSON tokens. Re-serialising a parsed object would
 * move integer-like keys (municipality codes) to the front and lose the order.
 */
export function compactJson(text: string): string {
  JSON.parse(text);
  let out = "";
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (inString) {
      out += c;
      if (c === "\\") out += text[++i]!;
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
      out += c;
    } else if (!/\s/.test(c)) {
      out += c;
    }
  }
  return out;
}

async function readDirectory(dir: string): Promise<Map<string, string>> {
  const values = new Map<string, string>();
  let entries: string[];
  try {
    entries = (await fs.readdir(dir)).sort();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return values;
    throw err;
  }
  for (const file of entries) {
    const ext = path.extname(file);
    const key = path.basename(file, ext);
    if ((ext !== ".json" && ext !== ".txt") || !KEY.test(key)) continue;
    const text = await fs.readFile(path.join(dir, file), "utf8");
    try {
      values.set(key, ext === ".json" ? compactJson(text) : text.replace(/\r?\n$/, ""));
    } catch (err) {
      throw new Error(`remote configuration ${path.join(dir, file)} is not valid JSON: ${(err as Error).message}`);
    }
  }
  return values;
}

export async function readRemoteConfig(seedDir: string, overrideDir: string): Promise<Record<string, string>> {
  const values = await readDirectory(seedDir);
  for (const [key, value] of await readDirectory(overrideDir)) values.set(key, value);
  return Object.fromEntries(values);
}
