/** Where things are, whatever the working directory. */

// Utils
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/** The built client that the local server serves at `/` (`E2E_DIST` for a folder of one's own). */
export const DIST = process.env.E2E_DIST ?? join(ROOT, 'dist')

/**
 * Builds the client into `DIST` with the project's Vite config (what `npm run build` does), or into
 * `outDir` with another config.
 */
export function buildClient(options: { outDir?: string; config?: string } = {}): void {
  execFileSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--logLevel',
      'warn',
      ...(options.config ? ['--config', options.config] : []),
      '--outDir',
      options.outDir ?? DIST,
      '--emptyOutDir',
    ],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  )
}
