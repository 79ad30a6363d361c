// Installability and offline start: the web manifest, the icons rendered from
// the logo, the theme-color tags, and the service worker (vite-plugin-pwa builds
// sw.ts and gives it the precache list).
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin, PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import type { ColorScheme } from "../src/theme/colorScheme.ts";
import { fontsForAppTexts } from "./fontPrecache.ts";

export interface PwaOptions {
  /** The logo every icon is rendered from. */
  iconSvg: string;
  /** Files of the build (paths relative to the output folder) the service worker keeps for offline starts. */
  precache: RegExp[];
}

/**
 * The shell and every screen's code, styles and pictures (lazily loaded screens
 * included, so that any screen opens offline). Fonts are chosen apart (fontPrecache.ts).
 */
export const SHELL_PRECACHE: RegExp[] = [/^index\.html$/, /^manifest\.webmanifest$/, /^icons\//, /^assets\/.*\.(js|css|svg|png|webp|jpg)$/];
const FONT_FILE = /\.woff2$/;
/** The detector's model is the largest file; the default limit (2 MiB) would leave it out. */
const LARGEST_PRECACHED_BYTES = 32 * 1024 * 1024;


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

/** The service worker: sw.ts with the list of files to precache, chosen from what the build wrote. */
function serviceWorker(options: PwaOptions, outDir: () => string): PluginOption {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "vite",
    filename: "sw.ts",
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ["**/*"],
      // The compressed copies are for the server to answer with; the browser never asks for them by name.
      globIgnores: ["**/*.gz", "**/*.br", ".vite/**", "sw.js"],
      maximumFileSizeToCacheInBytes: LARGEST_PRECACHED_BYTES,
      manifestTransforms: [
        async (entries) => {
          const fonts = await fontsForAppTexts(outDir(), entries.map((e) => e.url));
          const wanted = (url: string) => (FONT_FILE.test(url) ? fonts.has(url) : options.precache.some((re) => re.test(url)));
          return { manifest: entries.filter((e) => wanted(e.url)), warnings: [] };
        },
      ],
    },
  });
}

export function pwa(options: PwaOptions): PluginOption[] {
  let outDir = "dist";
  return [manifestAndIcons(options, (dir) => (outDir = dir)), serviceWorker(options, () => outDir)];
}

function manifestAndIcons(options: PwaOptions, onOutDir: (dir: string) => void): Plugin {
  let schemes: Promise<Schemes> | null = null;
  const colors = () => (schemes ??= loadSchemes());
  return {
    name: "sortora-pwa",
    configResolved(resolved) {
      onOutDir(path.resolve(resolved.root, resolved.build.outDir));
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
  };
}
