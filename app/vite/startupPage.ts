// What the page does before any script has arrived. Its first paint comes from
// the HTML itself: the waiting screen's spinner on the theme's surface. On a slow
// link the entry script takes seconds; without this the phone shows a blank page
// meanwhile. React replaces it with the real waiting screen when it mounts.
// It also asks for the data every start needs, so that it travels beside the
// scripts instead of after them.
import type { Plugin } from "vite";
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

export function startupPage(): Plugin {
  return {
    name: "sortora-startup-page",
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
