/**
 * The pieces of the frame that comes with the HTML that no browser run shows at a glance: which
 * addresses hide the frame (a deep link must never flash the home tab), and which stylesheets the
 * HTML carries inline (in the page's order, and never fetched again by a chunk: a second copy
 * arriving later would change which rules win).
 */

import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { frameIcons, gateScript, takeFrameStylesheets } from './home-frame'
import { COMPILE_HINT, withCompileHint } from './compile-hints'

// Types
import type { IndexHtmlTransformContext } from 'vite'

const HOME = 'pages/index/index'

/** Runs the inline script on an address; answers whether it marked the page as a deep link. */
function hidesFrame(hash: string): boolean {
  let marked = false
  runInNewContext(gateScript(HOME), {
    location: { hash },
    document: {
      documentElement: { setAttribute: () => (marked = true) },
      querySelectorAll: () => [],
    },
  })
  return marked
}

describe('the inline script', () => {
  it.each([
    { hash: '', hides: false },
    { hash: '#/', hides: false },
    { hash: '#/pages/index/index', hides: false },
    { hash: '#pages/index/index/', hides: false },
    { hash: '#/pages/index/index?from=push', hides: false },
    { hash: '#/pages/user/setting', hides: true },
    { hash: '#/pages/shopping/Orderdetails?id=5', hides: true },
    { hash: '#/pages/index/login', hides: true },
  ])('$hash: hides the frame $hides', ({ hash, hides }) => {
    expect(hidesFrame(hash)).toBe(hides)
  })
})

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>

/** A bundle of chunks (`imports`: static imports; `css`: their stylesheets) and those stylesheets. */
function bundleOf(
  chunks: { file: string; module: string; isEntry?: boolean; imports?: string[]; css?: string[] }[],
  sheets: Record<string, string>,
): Bundle {
  const bundle: Record<string, unknown> = {}
  for (const chunk of chunks) {
    bundle[chunk.file] = {
      type: 'chunk',
      fileName: chunk.file,
      isEntry: chunk.isEntry ?? false,
      moduleIds: [`/app/${chunk.module}`],
      imports: chunk.imports ?? [],
      viteMetadata: { importedCss: new Set(chunk.css ?? []), importedAssets: new Set() },
    }
  }
  for (const [file, source] of Object.entries(sheets))
    bundle[file] = { type: 'asset', fileName: file, source }
  return bundle as Bundle
}

describe("the first screen's stylesheets", () => {
  const sheets = {
    'assets/index.css':
      '@charset "UTF-8";.van-nav-bar{height:46px}' +
      '@font-face{src:url(./icons.woff2) format("woff2"),url("data:font/woff2;base64,AA"),url(/x.woff)}',
    'assets/button.css': '/*$vite$:1*/.van-button{height:44px}',
    'assets/home.css': '.home-banner{width:100%}',
    'assets/list.css': '.paged-list{min-height:1px}',
    'assets/setting.css': '.setting{color:red}',
  }
  const bundle = () =>
    bundleOf(
      [
        { file: 'assets/index.js', module: 'src/main.ts', isEntry: true, css: ['assets/index.css'] },
        {
          file: 'assets/home.js',
          module: 'src/pages/index/index.vue',
          imports: ['assets/list.js', 'assets/index.js'],
          css: ['assets/home.css'],
        },
        {
          file: 'assets/list.js',
          module: 'src/components/common/PagedList.vue',
          imports: ['assets/button.js'],
          css: ['assets/list.css'],
        },
        {
          file: 'assets/button.js',
          module: 'node_modules/vant/es/button/index.mjs',
          css: ['assets/button.css'],
        },
        {
          file: 'assets/setting.js',
          module: 'src/pages/user/setting.vue',
          imports: ['assets/button.js'],
          css: ['assets/button.css', 'assets/setting.css'],
        },
      ],
      sheets,
    )

  it("are the entry's and then the home chunk's with those of the chunks it imports, in that order", () => {
    const css = takeFrameStylesheets(bundle(), 'pages/index/index')
    expect(css).toBe(
      '.van-nav-bar{height:46px}' +
        // Read from the root of the build, a file beside the stylesheet is in its folder.
        '@font-face{src:url(./assets/icons.woff2) format("woff2"),url("data:font/woff2;base64,AA"),url(/x.woff)}' +
        '.van-button{height:44px}.paged-list{min-height:1px}.home-banner{width:100%}',
    )
  })

  it('leave the bundle and every preload list, while the stylesheets of other screens stay', () => {
    const taken = bundle()
    takeFrameStylesheets(taken, 'pages/index/index')
    expect(Object.keys(taken).filter((file) => file.endsWith('.css'))).toEqual(['assets/setting.css'])
    const setting = taken['assets/setting.js']
    expect(setting?.type === 'chunk' && [...(setting.viteMetadata?.importedCss ?? [])]).toEqual([
      'assets/setting.css',
    ])
  })

  it('cannot be taken from a bundle without the home screen', () => {
    const withoutHome = bundleOf([{ file: 'assets/index.js', module: 'src/main.ts', isEntry: true }], {})
    expect(() => takeFrameStylesheets(withoutHome, 'pages/index/index')).toThrow(/no chunk/)
  })
})

describe('the compile hint', () => {
  it('stands as the first line once, with the source map moved down by it', () => {
    const chunk = { code: 'const a=1;\nexport{a}', map: { mappings: 'AAAA;AACA' } }
    withCompileHint(chunk)
    withCompileHint(chunk)
    expect(chunk.code).toBe(`${COMPILE_HINT}\nconst a=1;\nexport{a}`)
    expect(chunk.map.mappings).toBe(';AAAA;AACA')
  })
})

describe("the frame's icons", () => {
  it('names each icon the frame draws once', () => {
    const html =
      '<i class="van-icon van-icon-location-o"></i><i class="van-icon van-icon-chat-o"></i><i class="van-icon-chat-o"></i>'
    expect(frameIcons(html)).toEqual(['chat-o', 'location-o'])
  })
})
