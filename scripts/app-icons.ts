/**
 * The installed app's icons, drawn from the app's logo: `src/static/app/logo.svg` at 192 and 512 px
 * ("any" purpose, its own rounded corners) and `logo-maskable.svg` at 512 px (full bleed, the mark
 * inside the safe zone, for launchers that cut their own shape). The PNGs are checked in under
 * `public/icons/`; after changing a logo run `npm run icons` (a test fails until then).
 */

// Utils
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { APP_ICONS } from './pwa'

// Types
import type { AppIcon } from './pwa'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const LOGOS = join(ROOT, 'src/static/app')
export const ICON_DIR = join(ROOT, 'public/icons')

/** The PNG of one icon, drawn afresh from its logo. */
export function renderIcon(icon: AppIcon): Buffer {
  const svg = readFileSync(join(LOGOS, icon.logo))
  return new Resvg(svg, { fitTo: { mode: 'width', value: icon.size } }).render().asPng()
}

function writeIcons(): void {
  mkdirSync(ICON_DIR, { recursive: true })
  for (const icon of APP_ICONS) writeFileSync(join(ICON_DIR, icon.file), renderIcon(icon))
  console.log(`app icons written to ${ICON_DIR}`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) writeIcons()
