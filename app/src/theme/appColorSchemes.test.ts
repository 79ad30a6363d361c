// @vitest-environment node
// The app's schemes ship ready-made, so that start-up neither computes them nor
// carries the colour library. Changed the seed? `npx vitest run src/theme -u` writes them anew.
import { describe, expect, it } from "vitest";
import { colorSchemeFromSeed, SEED_COLOR } from "./colorScheme.ts";

describe("the app's shipped colour schemes", () => {
  it("are the seed colour's light and dark Material 3 schemes", async () => {
    const schemes = { light: colorSchemeFromSeed(SEED_COLOR, "light"), dark: colorSchemeFromSeed(SEED_COLOR, "dark") };
    await expect(`${JSON.stringify(schemes, null, 2)}\n`).toMatchFileSnapshot("./appColorSchemes.json");
  });
});
