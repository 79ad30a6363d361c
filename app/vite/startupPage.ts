// What the page does before any script has arrived. Its first paint comes from
// the HTML itself: the waiting screen's spinner on the theme's surface. On a slow
// link the entry script takes seconds; without this the phone shows a blank page
// meanwhile. React replaces it with the real waiting screen when it mounts.
// It also asks for the data every start needs, so that it travels beside the
// scripts instead of after them, and names the files of each screen a start may
// open on, for the server to send along.
import type { Plugin, Rolldown } from "vite";
// By path: the build's configuration loads no workspace package's TypeScript by name.
import { FIRST_SCREENS_FILE } from "../../protocol/src/firstScreen.ts";
import schemes from "../src/theme/appColorSchemes.json" with { type: "json" };

// The same figure as the waiting screen's CircularProgress: 40 px, a 3.6 px stroke on a 44-unit box.
const SPINNER =
  '<div class="startup-wait"><svg role="progressbar" aria-label="読み込み中" width="40" height="40" viewBox="22 22 44 44">' +
  '<circle cx="44" cy="44" r="20.2" fill="none" stroke-width="3.6"></circle></svg></div>';

const STYLE = `
  html { background: ${schemes.light.surface}; color: ${schemes.light.onSurface}; }
  .startup-wait { position: absolute; inset: 0; display: grid; place-items: center; }
  .startup-wait svg { animation: startup-rotate 1.4s linear infinite; }
  .startup-wait circle { stroke: ${schemes.light.primary}; stroke-dasharray: 80px, 200px; animation: startup-dash 1.4s ease-in-out infinite; }
  @media (prefers-color-scheme: dark) {
    html { background: ${schemes.dark.surface}; color: ${schemes.dark.onSurface}; }
    .startup-wait circle { stroke: ${schemes.dark.primary}; }
  }
  @keyframes startup-rotate { to { transform: rotate(360deg); } }
  @keyframes startup-dash {
    0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
    50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
    100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
  }`;

// After the scripts and the style sheet (tags injected at the end of the head), so that those go first.
const START_UP_DATA = ["/v1/config", "/v1/app-settings"].map((href) => ({
  tag: "link",
  attrs: { rel: "preload", href, as: "fetch", crossorigin: "" },
  injectTo: "head" as const,
}));

/** The chunk of each of `screens` (name → absolute module path), by name. */
function screenFiles(bundle: Rolldown.OutputBundle, screens: Record<string, string>, base: string): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((item): item is Rolldown.OutputChunk => item.type === "chunk");
  return Object.fromEntries(
    Object.entries(screens).map(([name, screen]) => {
      const chunk = chunks.find((c) => !c.isEntry && c.moduleIds.includes(screen));
      if (!chunk) throw new Error(`no chunk holds the first screen ${screen}`);
      return [name, [base + chunk.fileName]];
    }),
  );
}

/**
 * `firstScreens`: the lazily loaded screens a start may open on (name → module). The server
 * has the browser fetch the one a returning user's start opens on beside the entry; the
 * page itself cannot, as a first start would then fetch code it does not need yet.
 */
export function startupPage({ firstScreens = {} }: { firstScreens?: Record<string, string> } = {}): Plugin {
  let base = "/";
  return {
    name: "sortora-startup-page",
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      this.emitFile({ type: "asset", fileName: FIRST_SCREENS_FILE, source: JSON.stringify(screenFiles(bundle, firstScreens, base)) });
    },
    transformIndexHtml(html, { path }) {
      // The app's own page only, not the development pages beside it.
      if (path !== "/index.html") return html;
      if (!html.includes('<div id="root"></div>')) throw new Error("index.html has no empty #root for the start-up screen");
      return {
        html: html.replace('<div id="root"></div>', `<div id="root">${SPINNER}</div>`),
        tags: [{ tag: "style", children: STYLE, injectTo: "head" }, ...START_UP_DATA],
      };
    },
  };
}
