// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build, type Rolldown } from "vite";
import { screenChunks } from "../vite/screenChunks.ts";

// An entry that opens a screen and another screen later; both screens share a module, and
// the entry shares one with each.
const SOURCES = {
  "main.js": `import { shared } from "./shared.js"; console.log(shared); globalThis.open = () => import("./screen.js"); globalThis.later = () => import("./later.js");`,
  "shared.js": `export const shared = () => globalThis.name + "shared";`,
  "screen.js": `import { shared } from "./shared.js"; import { both } from "./both.js"; import { own } from "./own.js"; export const screen = [shared, both, own];`,
  "later.js": `import { shared } from "./shared.js"; import { both } from "./both.js"; export const later = [shared, both];`,
  "both.js": `export const both = () => globalThis.name + "both";`,
  "own.js": `export const own = () => globalThis.name + "own";`,
  // A screen that takes a component from the UI kit's barrel.
  "kitMain.js": `globalThis.open = () => import("./kitScreen.js");`,
  "kitScreen.js": `import { Button } from "@mui/material"; export const screen = Button;`,
  "node_modules/@mui/material/package.json": `{ "name": "@mui/material", "type": "module", "exports": "./esm/index.js" }`,
  "node_modules/@mui/material/esm/index.js": `export const Button = () => "button"; export const Dialog = () => "dialog";`,
};

let dir: string;
// The bundler reads the sources from disk, so they are written to a fresh temporary folder that
// all the tests share and none of them changes.
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "screen-chunks-"));
  for (const [name, text] of Object.entries(SOURCES)) {
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), text);
  }
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Bundles one entry in memory and returns, for each chunk, the sorted base names of its modules.
 * Without groups the bundler's own splitting applies; configFile: false keeps the app's build
 * settings out of the result.
 */
async function chunks(groups: Rolldown.CodeSplittingGroup[] | undefined, entry = "main.js") {
  const output = (await build({
    root: dir,
    configFile: false,
    logLevel: "silent",
    build: { write: false, modulePreload: false, rolldownOptions: { input: path.join(dir, entry), output: groups ? { codeSplitting: { groups } } : {} } },
  })) as Rolldown.RolldownOutput;
  const files = output.output.filter((item): item is Rolldown.OutputChunk => item.type === "chunk");
  // Modules the build tools add themselves have ids outside the temporary folder and are dropped,
  // so the expectations list fixture files only.
  return files.map((chunk) => chunk.moduleIds.filter((id) => id.startsWith(dir)).map((id) => path.basename(id)).sort());
}

describe("screenChunks", () => {
  it("puts a screen and the modules it adds to the entry's into one chunk, and keeps the entry whole", async () => {
    // Only screen.js is named as a screen. both.js joins its chunk although later.js imports it
    // too, while shared.js stays with main.js, which imports it statically. Sorting the outer list
    // makes the comparison independent of the order in which chunks are emitted.
    const grouped = await chunks(screenChunks(path.join(dir, "main.js"), { Screen: path.join(dir, "screen.js") }));
    expect(grouped.sort()).toEqual([["both.js", "own.js", "screen.js"], ["later.js"], ["main.js", "shared.js"]]);
  });

  it("fails the build when the UI kit's barrel reaches a first file, naming the module that imports it", async () => {
    // Creating the groups does not throw here; the error has to come out of the build, once the
    // import in kitScreen.js is known. The pattern accepts both kinds of path separator.
    const groups = screenChunks(path.join(dir, "kitMain.js"), { Screen: path.join(dir, "kitScreen.js") });
    await expect(chunks(groups, "kitMain.js")).rejects.toThrow(/@mui[\\/]material[\\/]esm[\\/]index\.js reaches the first files through .*kitScreen\.js/);
  });

  it("is needed: by itself the bundler gives the module both screens share a chunk of its own", async () => {
    // main.js reaches both.js only through its two dynamic imports, so the default splitting puts
    // it in a separate chunk. Should this fail after a bundler update, the first test no longer
    // shows that the grouping makes a difference.
    expect(await chunks(undefined)).toContainEqual(["both.js"]);
  });
});
