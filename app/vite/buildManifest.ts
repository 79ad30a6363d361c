// Reading Vite's build manifest (dist/.vite/manifest.json).
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export type BuildManifest = Record<string, ManifestChunk>;

/** The files of `roots` and of everything they import statically, styles included. */
export function staticClosure(manifest: BuildManifest, roots: string[]): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  roots.forEach(visit);
  return [...files];
}

/** What loads before any screen: the entry chunks and their static imports. */
export function entryClosure(manifest: BuildManifest): string[] {
  return staticClosure(manifest, Object.keys(manifest).filter((k) => manifest[k].isEntry));
}
