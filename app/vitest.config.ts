import { defineConfig } from "vitest/config";

// Screen tests need a DOM; a test that must run in plain Node says so with
// a `// @vitest-environment node` comment at its top.
export default defineConfig({
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}"],
    testTimeout: 20_000,
    // Style sheets the code reads as text; others come in empty.
    css: { include: [/\.css\?raw$/] },
    // Its ESM build imports without file extensions, which only a bundler resolves.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
