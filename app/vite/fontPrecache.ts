// Which Noto Sans JP subsets the service worker precaches: those whose unicode
// range holds a character of the app's own texts (its code and index.html), so
// the first screens draw in the app's font on an offline start. The other
// subsets (place names, posts, …) are fetched and kept when a screen needs them.
import { readFile } from "node:fs/promises";
import path from "node:path";

interface FontFace {
  url: string;
  ranges: Array<[number, number]>;
}

/** The woff2 faces declared in a style sheet, with their unicode ranges. */
export function parseFontFaces(css: string): FontFace[] {
  const faces: FontFace[] = [];
  for (const [, body] of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const url = /url\(["']?([^"')]+\.woff2)["']?\)/.exec(body)?.[1];
    const range = /unicode-range:\s*([^;}]+)/.exec(body)?.[1];
    if (!url) continue;
    const ranges = range
      ? range.split(",").map((part): [number, number] => {
          const [from, to = from] = part.trim().replace(/^U\+/i, "").split("-");
          return [parseInt(from, 16), parseInt(to, 16)];
        })
      : [[0, 0x10ffff] as [number, number]];
    faces.push({ url, ranges });
  }
  return faces;
}

export function facesCovering(faces: FontFace[], text: string): string[] {
  const codePoints = new Set([...text].map((c) => c.codePointAt(0)!));
  return faces.filter((f) => [...codePoints].some((cp) => f.ranges.some(([from, to]) => cp >= from && cp <= to))).map((f) => f.url);
}

/** Build-relative paths of the font files the app's texts need. */
export async function fontsForAppTexts(outDir: string, files: string[]): Promise<Set<string>> {
  const read = (f: string) => readFile(path.join(outDir, f), "utf8");
  const css = await Promise.all(files.filter((f) => f.endsWith(".css")).map(read));
  const texts = await Promise.all(files.filter((f) => /\.(js|html)$/.test(f)).map(read));
  const faces = css.flatMap(parseFontFaces);
  return new Set(facesCovering(faces, texts.join("")).map((url) => url.replace(/^\//, "")));
}
