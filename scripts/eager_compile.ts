import type { Plugin } from 'vite';

/** The comment that asks the JavaScript engine to compile every function of a file as the file loads. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the chunks whose code runs all at once on a user's gesture, so the
 * engine compiles them as they load (off the main thread, while the page
 * opens) instead of function by function inside that gesture's frame. The
 * drag library is such a chunk: its first drag on a page ran most of it
 * for the first time in the frame that lifts the row.
 */
export function eagerCompile(chunkNames: readonly string[]): Plugin {
  return {
    name: 'osmaly-eager-compile',
    apply: 'build',
    // After the minifier, which drops comments.
    generateBundle(_options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type === 'chunk' && chunkNames.includes(out.name) && !out.code.startsWith(EAGER_COMPILE_HINT)) out.code = EAGER_COMPILE_HINT + out.code;
      }
    },
  };
}
