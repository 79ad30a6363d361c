// Chunking for the first files a start needs. Left to the automatic splitting, the home
// screen comes as some sixteen small files shared with other screens; on HTTP/1.1's six
// connections that is three round trips after the entry, where one file costs one. Screens
// opened later that share a module with it load that file instead (usually there already,
// as home opens them).
//
// Membership follows the import graph before unused exports are dropped: a module the entry
// reaches only through a barrel import (`import { Box } from "@mui/material"`) is put into
// the entry. Import such modules by their own path in code the entry loads; the build fails
// when the UI kit's barrel reaches a first file.
import type { Rolldown } from "vite";

// The bundler's own helpers, shared by every chunk.
const RUNTIME_MODULE = "\0rolldown/runtime.js";
/** Barrels of a whole library: one reached from a first file puts all of the library there. */
const LIBRARY_BARRELS = [/[\\/]node_modules[\\/]@mui[\\/]material[\\/]esm[\\/]index\.js$/];

/** The modules `root` imports statically, directly or through others, `root` included. */
function staticClosure(root: string, ctx: Rolldown.ChunkingContext): Set<string> {
  const seen = new Set<string>();
  const pending = [root];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    pending.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * Groups that put the entry module with all it imports statically into one chunk, and each
 * of `screens` (chunk name → module) with the modules it adds to those into one chunk of
 * its own. Paths are absolute. The entry needs its group: with any group given, the bundler
 * no longer folds the entry's shared modules into it and would split it into many files.
 */
export function screenChunks(entryModule: string, screens: Record<string, string>): Rolldown.CodeSplittingGroup[] {
  let chunkOf: Map<string, string> | undefined;
  const assign = (ctx: Rolldown.ChunkingContext) => {
    const entry = staticClosure(entryModule, ctx);
    const assignment = new Map([...entry, RUNTIME_MODULE].map((id) => [id, "index"]));
    for (const [name, screen] of Object.entries(screens)) {
      for (const id of staticClosure(screen, ctx)) if (!assignment.has(id)) assignment.set(id, name);
    }
    for (const id of assignment.keys()) {
      if (!LIBRARY_BARRELS.some((barrel) => barrel.test(id))) continue;
      const importers = ctx.getModuleInfo(id)?.importers ?? [];
      throw new Error(`${id} reaches the first files through ${importers.join(", ")}: import each component by its own path`);
    }
    return assignment;
  };
  const group = (name: string): Rolldown.CodeSplittingGroup => ({
    // A member's own imports are in its chunk, an earlier screen's or the entry's; following them would pull the entry's in.
    includeDependenciesRecursively: false,
    name: (id, ctx) => ((chunkOf ??= assign(ctx)).get(id) === name ? name : null),
  });
  return ["index", ...Object.keys(screens)].map(group);
}
