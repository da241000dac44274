/**
 * The cut-down icon font must still draw every icon the app shows: an icon whose glyph or rule was
 * left out does not fail, it silently vanishes from the screen.
 */

import { readdirSync, readFileSync } from 'node:fs'
import { join, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  fontCodePoints,
  iconCodePoints,
  iconSources,
  namedIcons,
  subsetVantIcons,
  VANT_ICON_CSS,
  type IconSubset,
} from './vant-icons'
import { TABS } from '../src/config/tabs'

const SRC = fileURLToPath(new URL('../src', import.meta.url))

/** `icon` values that name no glyph: the toast kinds of `platform/ui` and the tabs' own pictures. */
const NOT_GLYPHS = new Set<string>(['error', 'none', ...TABS.map((tab) => tab.icon)])

/** Icons that Vant's own components draw on the app's screens. */
const DRAWN_BY_VANT = [
  'arrow', // cell links, the tab of a collapsed list
  'arrow-left', // the navigation bar's back arrow
  'arrow-up',
  'arrow-down', // cells with an arrow direction, dropdowns
  'cross', // popups' close button
  'close',
  'clear', // fields' and search's clear button
  'search', // search bar
  'success', // checkboxes, radios, the success toast
  'fail', // the failure toast
  'checked',
  'passed',
  'photograph', // uploader
  'photo-fail', // an image that failed
  'delete', // uploader's remove
  'star', // rate
  'star-o',
  'location-o',
]

const STRING_LITERAL = /'([^'\\]*)'|"([^"\\]*)"/g
const literalsOf = (expression: string) => [...expression.matchAll(STRING_LITERAL)].map((m) => m[1] ?? m[2]!)

/**
 * Where the app's code names an icon, file by file: `<van-icon name>`, icon props of any component
 * (`icon`, `left-icon`, `void-icon`, ...), the literals of their bound expressions, the `icon`
 * members of its tables and `van-icon-<name>` classes.
 */
function iconUses(): { file: string; name: string }[] {
  const uses: { file: string; name: string }[] = []
  const files = (readdirSync(SRC, { recursive: true, encoding: 'utf8' }) as string[]).filter(
    (file) => /\.(vue|ts)$/.test(file) && !file.endsWith('.test.ts') && file.split(sep)[0] !== 'test',
  )
  for (const file of files) {
    const text = readFileSync(join(SRC, file), 'utf8')
    const add = (name: string) => {
      if (name !== '' && !name.includes('/') && !NOT_GLYPHS.has(name)) uses.push({ file, name })
    }
    for (const [tag] of text.matchAll(/<van-icon\b[^>]*>/g)) {
      for (const [, bound, value] of tag.matchAll(/\s(:?)name="([^"]*)"/g)) {
        if (bound) literalsOf(value!).forEach(add)
        else add(value!)
      }
    }
    for (const [, bound, value] of text.matchAll(/\s(:?)(?:[a-z]+-)?icon="([^"]*)"/g)) {
      if (bound) literalsOf(value!).forEach(add)
      else add(value!)
    }
    for (const [, value] of text.matchAll(/\bicon: '([^']*)'/g)) add(value!)
    for (const [, value] of text.matchAll(/\bvan-icon-([a-z0-9-]+)/g)) add(value!)
  }
  return uses
}

describe('the icon font of the build', () => {
  let css: string
  let icons: Map<string, number>
  let subset: IconSubset
  let glyphs: Set<number>

  beforeAll(async () => {
    css = readFileSync(VANT_ICON_CSS, 'utf8')
    icons = iconCodePoints(css)
    subset = await subsetVantIcons(css, iconSources(), 'vant-icon-subset.woff2')
    glyphs = await fontCodePoints(subset.font)
  })

  it('has a glyph and a rule for every icon the app names and Vant draws', () => {
    const uses = iconUses()
    expect(uses.length).toBeGreaterThan(20)
    const needed = [...uses, ...DRAWN_BY_VANT.map((name) => ({ file: 'Vant', name }))]
    const missing = needed.filter(
      ({ name }) =>
        !icons.has(name) ||
        !glyphs.has(icons.get(name)!) ||
        !subset.css.includes(`.van-icon-${name}:before{`),
    )
    expect(missing, 'icons that are not Vant icons, or that the cut-down font leaves out').toEqual([])
  })

  it('leaves the other glyphs, their rules and the whole font out', () => {
    expect(glyphs.size).toBe(subset.names.length)
    expect(glyphs.size).toBeLessThan(icons.size / 2)
    expect(subset.font.length).toBeLessThan(readFileSync(VANT_ICON_CSS).length / 4)
    const unused = [...icons.keys()].filter((name) => !subset.names.includes(name))
    for (const name of unused) expect(subset.css).not.toContain(`.van-icon-${name}:before{`)
    expect(subset.css).not.toMatch(/data:font|\/\/at\.alicdn\.com/)
    expect(subset.css).toContain('src:url("vant-icon-subset.woff2") format("woff2")')
  })
})

describe('icons named in code', () => {
  const KNOWN = ['arrow', 'arrow-up', 'arrow-down', 'arrow-left', 'cross', 'success', 'star-o']

  it.each([
    ['a template attribute', '<van-icon name="cross" />', ['cross']],
    ['a literal in an expression', `:name="done ? 'success' : 'cross'"`, ['cross', 'success']],
    ['a class', '<i class="van-icon van-icon-star-o"></i>', ['star-o']],
    [
      'a name put together in a template',
      'const name = `arrow-${direction}`',
      ['arrow-down', 'arrow-left', 'arrow-up'],
    ],
    ['words that only contain an icon name', `'arrows' "narrow" 'success-rate'`, []],
  ])('finds %s', (_case, source, expected) => {
    expect([...namedIcons(KNOWN, [source])].sort()).toEqual(expected)
  })
})
