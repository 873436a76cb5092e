import type { Plugin } from 'vite';
import { chunkClosure, chunksOf, pageChunk, startupFiles } from './chunk_graph';

/** The comment that asks the JavaScript engine to compile every function of a file as the file loads. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export interface EagerCompileOptions {
  /** Modules of the pages a start shows first: their chunks and what those import. */
  firstPages: readonly RegExp[];
}

/**
 * Marks the chunks whose code runs all at once, so the engine compiles them
 * as they load (off the main thread, while the page opens) instead of
 * function by function on the main thread as each is first called:
 * - the start-up files and the first page a start shows, which run almost
 *   all of their code before that page's first frame: compiled lazily, that
 *   first run was most of a signed-in start's time to the board;
 * - the drag library, which the first lift of a row runs almost whole, in
 *   the frame that lifts it.
 * Code that only later pages run is left to the engine's lazy compiling, so
 * no start compiles what it may never run.
 */
export function eagerCompile({ firstPages }: EagerCompileOptions): Plugin {
  return {
    name: 'osmaly-eager-compile',
    apply: 'build',
    // After the minifier, which drops comments.
    generateBundle(_options, bundle) {
      const marked = startupFiles(bundle);
      for (const page of firstPages) chunkClosure(bundle, [pageChunk(bundle, page, 'eager compile').fileName], marked);
      for (const out of chunksOf(bundle)) {
        if (marked.has(out.fileName) && !out.code.startsWith(EAGER_COMPILE_HINT)) out.code = EAGER_COMPILE_HINT + out.code;
      }
    },
  };
}
