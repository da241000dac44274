/**
 * Vant's icon font, cut down at build time to the icons the app can draw.
 *
 * Vant inlines its whole icon font (259 glyphs) into the icon stylesheet that every screen loads
 * first, beside one `.van-icon-<name>:before` rule per glyph. The build keeps only the icons that
 * the app's own code (`src/`, tests left out) or Vant's modules name: every Vant icon name that
 * stands there as a quoted literal (`name="arrow"`, `icon: 'success'`, Vant's own `name: "cross"`),
 * and for a name put together in a template (`arrow-${direction}`) every icon name it can make.
 * The cut-down font goes to a file of its own, fetched only once an icon is drawn; the rules of the
 * other icons are dropped, and so is the stylesheet's second source, an outside CDN (the app talks
 * only to its own server). The dev server keeps the whole font, so that an icon added while it runs
 * shows at once.
 */

// Utils
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'
import fontverter from 'fontverter'
import { Blob as HbBlob, Face as HbFace } from 'harfbuzzjs'

// Types
import type { Plugin } from 'vite'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const VANT_ICON_CSS = join(ROOT, 'node_modules/vant/es/icon/index.css')
const VANT_MODULES = join(ROOT, 'node_modules/vant/es')
const APP_SOURCES = join(ROOT, 'src')
const FONT_CACHE = join(ROOT, 'node_modules/.cache/vant-icon')

const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT_SOURCE =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/

/** Every icon of the stylesheet: its name and the code point of its glyph. */
export function iconCodePoints(css: string): Map<string, number> {
  const icons = new Map<string, number>()
  for (const [, name, hex] of css.matchAll(ICON_RULE)) icons.set(name!, Number.parseInt(hex!, 16))
  return icons
}

/** The whole font, as the stylesheet embeds it (WOFF2). */
export function embeddedFont(css: string): Buffer {
  const base64 = FONT_SOURCE.exec(css)?.[1]
  if (!base64) throw new Error("Vant's icon stylesheet no longer embeds its font as a WOFF2 data URL")
  return Buffer.from(base64, 'base64')
}

/**
 * The icons of `known` that `sources` name: as a quoted literal, as a `van-icon-<name>` class, or
 * as the fixed start of a template literal (`` `arrow-${...}` `` names every `arrow-` icon).
 */
export function namedIcons(known: Iterable<string>, sources: Iterable<string>): Set<string> {
  const names = new Set(known)
  const found = new Set<string>()
  for (const source of sources) {
    for (const [, word] of source.matchAll(/['"`]([a-z0-9-]+)['"`]/g)) if (names.has(word!)) found.add(word!)
    for (const [, word] of source.matchAll(/\bvan-icon-([a-z0-9-]+)/g)) if (names.has(word!)) found.add(word!)
    for (const [, start] of source.matchAll(/`([a-z0-9-]+-)\$\{/g)) {
      for (const name of names) if (name.startsWith(start!)) found.add(name)
    }
  }
  return found
}

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  return (readdirSync(dir, { recursive: true, encoding: 'utf8' }) as string[])
    .map((file) => join(dir, file))
    .filter(keep)
    .sort()
}

/** The app's code (tests and test helpers left out) and Vant's modules, as text. */
export function iconSources(): string[] {
  const app = filesUnder(
    APP_SOURCES,
    (file) =>
      /\.(vue|ts)$/.test(file) &&
      !/\.(test|spec)\.ts$/.test(file) &&
      relative(APP_SOURCES, file).split(sep)[0] !== 'test',
  )
  const vant = filesUnder(VANT_MODULES, (file) => file.endsWith('.mjs'))
  return [...app, ...vant].map((file) => readFileSync(file, 'utf8'))
}

export interface IconSubset {
  /** The icons kept, by name. */
  names: string[]
  /** The font with only their glyphs (WOFF2). */
  font: Buffer
  /** The stylesheet with only their rules, its font at `fontUrl`. */
  css: string
}

/** Cuts Vant's icon stylesheet and font down to the icons that `sources` name. */
export async function subsetVantIcons(
  css: string,
  sources: Iterable<string>,
  fontUrl: string,
): Promise<IconSubset> {
  const icons = iconCodePoints(css)
  const names = [...namedIcons(icons.keys(), sources)].sort()
  const text = String.fromCodePoint(...names.map((name) => icons.get(name)!))
  const font = await subsetFont(embeddedFont(css), text, { targetFormat: 'woff2' })
  const kept = new Set(names)
  const trimmed = css
    .replace(ICON_RULE, (rule, name: string) => (kept.has(name) ? rule : ''))
    .replace(FONT_SOURCE, `src:url("${fontUrl}") format("woff2")`)
  return { names, font, css: trimmed }
}

/** The code points a font (SFNT, WOFF or WOFF2) has glyphs for. */
export async function fontCodePoints(font: Buffer): Promise<Set<number>> {
  const sfnt = await fontverter.convert(font, 'sfnt')
  return new Set(new HbFace(new HbBlob(sfnt)).collectUnicodes())
}

/** The font family of the icons that come inline with the HTML. */
export const INLINE_ICON_FAMILY = 'vant-icon-inline'

/**
 * A font family of its own that carries, inline, only the glyphs of `names` (`unicode-range`
 * limits it to their code points), put before Vant's in the family Vant's icons draw with: the
 * icons of the frame that comes with the HTML draw from it at once, every other icon falls back to
 * Vant's font, whose file is fetched only once such an icon is drawn.
 */
export async function inlineIconFace(css: string, names: Iterable<string>): Promise<string> {
  const icons = iconCodePoints(css)
  const points = [...new Set(names)].map((name) => {
    const point = icons.get(name)
    if (point === undefined) throw new Error(`Vant has no icon named ${name}`)
    return point
  })
  if (points.length === 0) return ''
  const font = await subsetFont(embeddedFont(css), String.fromCodePoint(...points), { targetFormat: 'woff2' })
  // The space too: the first face of the family list that covers it gives the icon's line its
  // metrics, and were it the full font's, the browser would fetch that file for the first paint.
  const range = ['U+20', ...points.map((point) => `U+${point.toString(16)}`)].join(',')
  return (
    `@font-face{font-family:${INLINE_ICON_FAMILY};font-style:normal;font-weight:400;font-display:block;` +
    `src:url(data:font/woff2;base64,${font.toString('base64')}) format("woff2");unicode-range:${range}}` +
    `:root{--van-icon-font-family:${INLINE_ICON_FAMILY},vant-icon}`
  )
}

/** Vite plugin: the icon stylesheet with its font as a file, cut down to the app's icons in a build. */
export function vantIconSubset(): Plugin {
  let build = false
  let server = false
  return {
    name: 'vant-icon-subset',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build'
      server = Boolean(config.build.ssr)
    },
    async transform(code, id) {
      const file = id.split('?')[0] ?? id
      // A build for the server (the frame rendered at build time) draws no icon.
      if (server || resolve(file) !== VANT_ICON_CSS) return
      const fontFile = join(FONT_CACHE, build ? 'vant-icon-subset.woff2' : 'vant-icon.woff2')
      const fontUrl = relative(dirname(file), fontFile).split('\\').join('/')
      mkdirSync(FONT_CACHE, { recursive: true })
      if (!build) {
        writeFileSync(fontFile, embeddedFont(code))
        return code.replace(FONT_SOURCE, `src:url("${fontUrl}") format("woff2")`)
      }
      const subset = await subsetVantIcons(code, iconSources(), fontUrl)
      const icons = iconCodePoints(code)
      const drawn = await fontCodePoints(subset.font)
      const lost = subset.names.filter((name) => !drawn.has(icons.get(name)!))
      if (lost.length) this.error(`the cut-down icon font lost the glyphs of ${lost.join(', ')}`)
      writeFileSync(fontFile, subset.font)
      return subset.css
    },
  }
}
