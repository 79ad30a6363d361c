import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fontFamilyAlias } from "./vite/fontFamily.ts";
import { pwa, SHELL_PRECACHE } from "./vite/pwa.ts";
import { detectorAssets, DETECTOR_PRECACHE } from "./vite/detectorAssets.ts";
import { precompress } from "./vite/precompress.ts";
import { licenses } from "./vite/licenses.ts";
import { screenChunks } from "./vite/screenChunks.ts";
import { startupPage } from "./vite/startupPage.ts";

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
// The screen a returning user's start opens on; a first start's welcome comes with the entry.
const homeScreen = here("./src/home/HomeView.tsx");

// `npm run dev -w app` talks to a Sortora server started beside it (npm start).
const devBackend = process.env.SORTORA_DEV_SERVER ?? "http://127.0.0.1:8080";

export default defineConfig({
  plugins: [
    react(),
    startupPage({ firstScreens: { home: homeScreen } }),
    fontFamilyAlias(),
    // Plugins that add files to the build go here, before pwa().
    detectorAssets(),
    ...licenses(),
    pwa({
      iconSvg: here("./src/assets/images/Sortora-icon.svg"),
      // Add a pattern here for files that must be there on an offline start (e.g. the detector's model).
      precache: [...SHELL_PRECACHE, ...DETECTOR_PRECACHE],
    }),
    // Last: compresses everything the plugins above wrote.
    precompress(),
  ],
  server: {
    proxy: Object.fromEntries(["/v1", "/oidc", "/geocoder"].map((prefix) => [prefix, { target: devBackend, ws: prefix === "/v1" }])),
    headers: { "Cross-Origin-Opener-Policy": "same-origin", "Cross-Origin-Embedder-Policy": "credentialless" },
  },
  build: {
    target: "es2022",
    manifest: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // A returning user's first screen: one file after the entry instead of many.
      output: { codeSplitting: { groups: screenChunks(here("./index.html"), { HomeView: homeScreen }) } },
    },
  },
});
