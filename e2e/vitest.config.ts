import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["tests/**/*.test.ts"],
    globalSetup: ["harness/globalSetup.ts"],
    // Native modules (SQLite) and Chromium children are happier in processes than in threads.
    pool: "forks",
    // A whole user flow (sign-in, a classification, several screens) took 30–45 s on a quiet
    // shared machine and over 60 s when it ran at half speed.
    testTimeout: 180_000,
    hookTimeout: 180_000,
    // A screen waited for in a poll may take seconds on a loaded machine; a poll that fails says what it saw.
    expect: { poll: { timeout: 15_000 } },
  },
});
