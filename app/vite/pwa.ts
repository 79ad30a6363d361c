// Installability and offline start: the web manifest, the icons rendered from
// the logo, the theme-color tags, and a service worker whose precache list is
// built from what the build wrote.
import { createHash } from "node:crypto";
import { readFile, readdir, writeFile, mkdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin, ResolvedConfig } from "vite";
import type { ColorScheme } from "../src/theme/colorScheme.ts";
import { entryClosure, type BuildManifest } from "./buildManifest.ts";

export interface PwaOptions {
  /** The logo every icon is rendered from. */
  iconSvg: string;
  /** Files of the build (paths relative to the output folder) the service worker keeps for offline starts. */
  precache: RegExp[];
}

/**
 * Besides the entry's code and styles (found in the build manifest), what a
 * second start needs to reach the remote-configuration wait offline.
 */
export const SHELL_PRECACHE: RegExp[] = [/^index\.html$/, /^manifest\.webmanifest$/, /^icons\//];


const ICONS = [
  { file: "icons/icon-192.png", size: 192, purpose: "any" },
  { file: "icons/icon-512.png", size: 512, purpose: "any" },
  { file: "icons/maskable-512.png", size: 512, purpose: "maskable" },
] as const;

interface Schemes {
  seed: string;
  light: ColorScheme;
  dark: ColorScheme;
}

/**
 * The app's own scheme module, bundled for Node: the colour library's files
 * import each other without extensions, which only bundlers resolve.
 */
async function loadSchemes(): Promise<Schemes> {
  const { build } = await import("esbuild");
  const entry = fileURLToPath(new URL("../src/theme/colorScheme.ts", import.meta.url));
  const out = await build({ entryPoints: [entry], bundle: true, write: false, format: "esm", platform: "node", logLevel: "silent" });
  const source = Buffer.from(out.outputFiles[0].text).toString("base64");
  const mod = (await import(`data:text/javascript;base64,${source}`)) as typeof import("../src/theme/colorScheme.ts");
  return { seed: mod.SEED_COLOR, light: mod.colorSchemeFromSeed(mod.SEED_COLOR, "light"), dark: mod.colorSchemeFromSeed(mod.SEED_COLOR, "dark") };
}

function manifest({ light }: Schemes) {
  return {
    name: "Sortora",
    short_name: "Sortora",
    lang: "ja",
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    theme_color: light.surface,
    background_color: light.surface,
    icons: [
      { src: "/icons/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
      ...ICONS.map(({ file, size, purpose }) => ({ src: `/${file}`, sizes: `${size}x${size}`, type: "image/png", purpose })),
    ],
  };
}

async function renderIcon(svg: Buffer, size: number, maskable: boolean, background: string): Promise<Buffer> {
  const { default: sharp } = await import("sharp");
  if (!maskable) return sharp(svg, { density: 300 }).resize(size, size).png().toBuffer();
  // Maskable icons are cropped to a circle or squircle: keep the logo inside the safe zone.
  const inner = Math.round(size * 0.8);
  const logo = await sharp(svg, { density: 300 }).resize(inner, inner).png().toBuffer();
  const offset = Math.round((size - inner) / 2);
  return sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: logo, top: offset, left: offset }])
    .png()
    .toBuffer();
}

async function listFiles(dir: string, base = dir): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => (e.isDirectory() ? listFiles(path.join(dir, e.name), base) : [path.relative(base, path.join(dir, e.name))])),
  );
  return nested.flat().map((p) => p.split(path.sep).join("/"));
}

export function pwa(options: PwaOptions): Plugin {
  let config: ResolvedConfig;
  let schemes: Promise<Schemes> | null = null;
  const colors = () => (schemes ??= loadSchemes());
  return {
    name: "sortora-pwa",
    configResolved(resolved) {
      config = resolved;
    },
    async transformIndexHtml() {
      const { light, dark } = await colors();
      return [
        { tag: "meta", attrs: { name: "theme-color", media: "(prefers-color-scheme: light)", content: light.surface }, injectTo: "head" },
        { tag: "meta", attrs: { name: "theme-color", media: "(prefers-color-scheme: dark)", content: dark.surface }, injectTo: "head" },
        { tag: "link", attrs: { rel: "manifest", href: "/manifest.webmanifest" }, injectTo: "head" },
        { tag: "link", attrs: { rel: "icon", href: "/icons/icon.svg", type: "image/svg+xml" }, injectTo: "head" },
        { tag: "link", attrs: { rel: "apple-touch-icon", href: "/icons/icon-192.png" }, injectTo: "head" },
      ];
    },
    configureServer(server) {
      // The dev server answers the manifest and the logo; icons and the worker exist only in a build.
      server.middlewares.use(async (req, res, next) => {
        if (req.url === "/manifest.webmanifest") {
          res.setHeader("content-type", "application/manifest+json");
          res.end(JSON.stringify(manifest(await colors())));
        } else if (req.url === "/icons/icon.svg") {
          res.setHeader("content-type", "image/svg+xml");
          res.end(await readFile(options.iconSvg));
        } else next();
      });
    },
    async generateBundle() {
      const schemes = await colors();
      const svg = await readFile(options.iconSvg);
      this.emitFile({ type: "asset", fileName: "icons/icon.svg", source: svg });
      for (const { file, size, purpose } of ICONS) {
        this.emitFile({ type: "asset", fileName: file, source: await renderIcon(svg, size, purpose === "maskable", schemes.seed) });
      }
      this.emitFile({ type: "asset", fileName: "manifest.webmanifest", source: JSON.stringify(manifest(schemes), null, 2) });
    },
    closeBundle: {
      // After every other plugin has written its files, so that they can be precached too.
      order: "post",
      async handler(error?: Error) {
        if (error) return;
        const outDir = path.resolve(config.root, config.build.outDir);
        const buildManifest = JSON.parse(await readFile(path.join(outDir, ".vite", "manifest.json"), "utf8")) as BuildManifest;
        const entry = new Set(entryClosure(buildManifest));
        const files = (await listFiles(outDir))
          .filter((f) => f !== "sw.js" && (entry.has(f) || options.precache.some((re) => re.test(f))))
          .sort();
        const hash = createHash("sha256");
        for (const file of files) hash.update(file).update(await readFile(path.join(outDir, file)));
        const version = hash.digest("hex").slice(0, 16);
        const worker = await readFile(new URL("./serviceWorker.js", import.meta.url), "utf8");
        const urls = files.map((f) => (f === "index.html" ? "/" : `/${f}`));
        await mkdir(outDir, { recursive: true });
        await writeFile(path.join(outDir, "sw.js"), worker.replace("__PRECACHE__", JSON.stringify(urls)).replace("__VERSION__", version));
      },
    },
  };
}
