// The reading of a Japanese text in romaji, word by word: the morphological
// analyser gives each word's reading in katakana, the kana become Latin letters.
import { createRequire } from "node:module";
import path from "node:path";
import kuromoji, { type Tokenizer } from "kuromoji";
import { toRomaji } from "wanakana";

let tokenizer: Promise<Tokenizer> | null = null;

function loadTokenizer(): Promise<Tokenizer> {
  // The dictionary ships inside the package; loading it takes about a second, once.
  const dicPath = path.join(path.dirname(createRequire(import.meta.url).resolve("kuromoji/package.json")), "dict");
  tokenizer ??= new Promise<Tokenizer>((resolve, reject) => {
    kuromoji.builder({ dicPath }).build((error, built) => (error ? reject(error) : resolve(built)));
  }).catch((error: unknown) => {
    tokenizer = null;
    throw error;
  });
  return tokenizer;
}

/** "電気ケトル" → "denki ketoru"; words outside the dictionary keep their spelling, kana read as they are. */
export async function romanize(text: string): Promise<string> {
  const words = (await loadTokenizer()).tokenize(text.normalize("NFKC"));
  return words
    .filter((word) => !word.pos.startsWith("記号"))
    .map((word) => toRomaji(word.reading && word.reading !== "*" ? word.reading : word.surface_form).toLowerCase())
    .filter((word) => word.trim() !== "")
    .join(" ")
    .replace(/\s+/g, " ")
    .trim();
}
