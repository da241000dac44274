/**
 * Every chunk of the client build starts with V8's compile hint `//# allFunctionsCalledOnLoad`.
 *
 * A chunk is fetched when what it holds is about to run: the entry and the first screen's chunks at
 * start, a screen's when it opens, the rest in idle time for what follows. Without the hint the
 * browser compiles each function the first time it is called, on the main thread; the first screen
 * taking over from its frame then runs as one long task, most of it compiling the framework. With
 * it, the browser compiles the whole chunk while it streams in, off the main thread. The hint only
 * counts as the first line of the file, so it goes in once the bundle is final (after Vite has put
 * its preload list at the top), and a source map is moved down by that line.
 */

// Types
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

interface ChunkText {
  code: string
  map?: { mappings: string } | null
}

/** The chunk with the hint as its first line (once), its source map following the move. */
export function withCompileHint(chunk: ChunkText): void {
  if (chunk.code.startsWith(`${COMPILE_HINT}\n`)) return
  chunk.code = `${COMPILE_HINT}\n${chunk.code}`
  // An empty first line of mappings moves every mapping down by one line.
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
}

/** Vite plugin: the hint at the top of every chunk of a client build. */
export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    generateBundle: {
      // After every other plugin has written its part of the chunks.
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) if (output.type === 'chunk') withCompileHint(output)
      },
    },
  }
}
