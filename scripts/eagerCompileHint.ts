import type { Plugin } from 'vite';

const HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the named chunks for eager compilation: Chromium's engine then compiles all their functions on a
 * background thread as the file loads, instead of on the main thread at each function's first call. For chunks
 * whose code nearly all runs as soon as they are used. The hint must be the file's first line, so it is added
 * after minification.
 */
export function eagerCompileHint(chunkNames: readonly string[]): Plugin {
  return {
    name: 'eager-compile-hint',
    apply: 'build',
    generateBundle(_options, bundle) {
      const hinted = new Set<string>();
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk' && chunkNames.includes(file.name)) {
          file.code = HINT + file.code;
          hinted.add(file.name);
        }
      }
      // A renamed module renames its chunk; say so rather than quietly losing the hint.
      for (const name of chunkNames) if (!hinted.has(name)) this.warn(`no chunk named ${name} to hint`);
    },
  };
}
