// Title, description and picture of an HTML page, from its head.
import { parse } from "parse5";
import type { DefaultTreeAdapterMap } from "parse5";

type Node = DefaultTreeAdapterMap["node"];
type Element = DefaultTreeAdapterMap["element"];

export interface PageMeta {
  title?: string;
  description?: string;
  image?: { url: string; width?: number; height?: number };
}

/**
 * Walks the tree depth first, in document order, which the "first one wins" rules in pageMeta rely
 * on. A template keeps its children in a separate content fragment, hence the extra step at the
 * end.
 */
function* elements(node: Node): Generator<Element> {
  if ("tagName" in node) yield node;
  const children = "childNodes" in node ? node.childNodes : [];
  for (const child of children) yield* elements(child);
  if ("content" in node && node.content) yield* elements(node.content as Node);
}

const attr = (el: Element, name: string) => el.attrs.find((a) => a.name === name)?.value;

function textOf(el: Element): string {
  return el.childNodes.map((c) => ("value" in c && c.nodeName === "#text" ? c.value : "")).join("");
}

/**
 * Folds each run of white space into one space and cuts at 300 characters: "  A \n B " becomes "A
 * B". Blank or missing text gives undefined, so the field is left out.
 */
const clean = (s: string | undefined) => {
  const t = s?.replace(/\s+/g, " ").trim();
  return t ? t.slice(0, 300) : undefined;
};

/**
 * "630" gives 630, while "0", "-5", "630px" and a missing value all give undefined.
 */
const positive = (s: string | undefined) => {
  const n = Number(s);
  return Number.isFinite(n) && n > 0 ? n : undefined;
};

export function pageMeta(html: string, pageUrl: string): PageMeta {
  const meta = new Map<string, string>();
  let title: string | undefined;
  for (const el of elements(parse(html) as unknown as Node)) {
    // Only the first title counts; later ones, such as those inside inline SVG pictures, are
    // ignored.
    if (el.tagName === "title" && title === undefined) title = textOf(el);
    if (el.tagName !== "meta") continue;
    const key = (attr(el, "property") ?? attr(el, "name"))?.toLowerCase();
    const content = attr(el, "content");
    // The first tag for a key wins, so a page listing several og:image tags is shown with its
    // first.
    if (key && content !== undefined && !meta.has(key)) meta.set(key, content);
  }
  const result: PageMeta = {};
  const t = clean(meta.get("og:title") ?? title);
  const d = clean(meta.get("og:description") ?? meta.get("description"));
  if (t) result.title = t;
  if (d) result.description = d;
  const image = meta.get("og:image") ?? meta.get("og:image:url") ?? meta.get("twitter:image");
  if (image) {
    try {
      // Relative addresses are resolved against the page: "a.png" on /shop/item becomes
      // /shop/a.png.
      const url = new URL(image, pageUrl);
      if (url.protocol === "https:" || url.protocol === "http:") {
        result.image = { url: url.toString() };
        const width = positive(meta.get("og:image:width"));
        const height = positive(meta.get("og:image:height"));
        // The sizes are set together or not at all.
        if (width && height) Object.assign(result.image, { width, height });
      }
    } catch {
      // A picture address that does not parse is left out.
    }
  }
  return result;
}
