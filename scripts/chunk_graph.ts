/** What the build's plugins read of an emitted chunk. */
export interface BuiltChunk {
  type: 'chunk';
  name: string;
  fileName: string;
  isEntry: boolean;
  moduleIds: string[];
  imports: string[];
  code: string;
  viteMetadata?: { importedCss: Set<string> };
}

export type Bundle = Record<string, { type: string }>;

export function chunksOf(bundle: Bundle): BuiltChunk[] {
  return Object.values(bundle).filter((c) => c.type === 'chunk') as BuiltChunk[];
}

/** The files named and every chunk they import statically, which the browser loads with them. */
export function chunkClosure(bundle: Bundle, start: readonly string[], into = new Set<string>()): Set<string> {
  for (const name of start) {
    if (into.has(name)) continue;
    const chunk = bundle[name] as BuiltChunk | undefined;
    if (chunk?.type !== 'chunk') continue;
    into.add(name);
    chunkClosure(bundle, chunk.imports, into);
  }
  return into;
}

/** The lazily loaded chunk that holds a module matching `moduleMatch`. */
export function pageChunk(bundle: Bundle, moduleMatch: RegExp, who: string): BuiltChunk {
  const page = chunksOf(bundle).find((c) => !c.isEntry && c.moduleIds.some((id) => moduleMatch.test(id)));
  if (!page) throw new Error(`${who}: no chunk holds ${moduleMatch}`);
  return page;
}

/** The start-up files: the entry and what it imports statically. */
export function startupFiles(bundle: Bundle): Set<string> {
  return chunkClosure(
    bundle,
    chunksOf(bundle)
      .filter((c) => c.isEntry)
      .map((c) => c.fileName),
  );
}
