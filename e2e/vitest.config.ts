import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["tests/**/*.test.ts"],
    globalSetup: ["harness/globalSetup.ts"],
    // Native modules (SQLite) and Chromium children are happier in processes than in threads.
    pool: "forks",
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
