/*
 * Collects only `*.test.ts` files for Node runs, so helpers like `harness.ts` aren't suites.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["src/**/*.test.ts", "test/**/*.test.ts", "seed/**/*.test.ts"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
