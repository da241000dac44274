/**
 * The home tab's frame comes with the HTML.
 *
 * A phone on mobile data would otherwise see nothing until the entry script, the home screen's
 * chunk and its stylesheets have arrived. The build renders the home tab as it first draws
 * (navigation bar, banner, search bar, filter row, tab bar; the rows come later) with Vue's server
 * renderer from the app's own components (`src/home-frame.ts`, built for the server with the same
 * config), and writes it into `#app` of `index.html`, with:
 * - the stylesheets of the first screen inline, in the order the page would get them: the entry's
 *   (which the HTML linked) and those of the home screen's chunk and of the chunks it imports (which
 *   Vite's preload would add). They stay for the life of the page, as the linked ones would; no
 *   chunk fetches them again (`inlinedStylesheets`, which the preload lists leave out);
 * - the glyphs of the frame's icons as an inline font of their own (no font file before the first
 *   paint);
 * - a small inline script that, for an address naming another screen (a deep link), hides the
 *   frame.
 * The frame is inert: until the app takes over (it hydrates the frame, see `src/take-over.ts`)
 * nothing in it can be focused or typed into, so nothing typed is lost. The build writes
 * `csp-hashes.json` beside `index.html`: the hashes of the inline script and styles, for a
 * `script-src 'self' 'sha256-…'` (and `style-src`) policy.
 */

// Utils
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'vite'
import { inlineIconFace, VANT_ICON_CSS } from './vant-icons.ts'

// Types
import type { IndexHtmlTransformContext, Plugin, ResolvedConfig } from 'vite'

/** The module that renders the frame (built for the server). */
export const FRAME_ENTRY = 'src/home-frame.ts'
/** The attribute that marks the frame rendered at build time. */
export const FRAME_MARK = 'data-prerendered'
/** Set on `<html>` by the inline script when the address names another screen. */
export const DEEP_LINK_MARK = 'data-deep-link'

interface FrameModule {
  renderHomeFrame(): Promise<string>
  HOME_ROUTE: string
}

interface RenderedFrame {
  html: string
  route: string
}

/**
 * The inline script: the route as the navigator reads the address (`#/route?query`, slashes around
 * it dropped); for a route other than the home tab, the frame is hidden.
 */
export function gateScript(homeRoute: string): string {
  return (
    `(function(){var r=location.hash.replace(/^#?\\/*/,'').split('?')[0].replace(/\\/+$/,'');` +
    `if(r===''||r===${JSON.stringify(homeRoute)})return;` +
    `document.documentElement.setAttribute('${DEEP_LINK_MARK}','')})()`
  )
}

/** A CSP source for an inline script or style of this text. */
export function sourceHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`
}

/** The CSP sources of the inline scripts and styles the build writes into `index.html`. */
export type InlineHashes = Record<'script-src' | 'style-src', string[]>

/** Builds the frame's module for the server into the cache, imports it and renders the frame. */
async function renderFrame(config: ResolvedConfig): Promise<RenderedFrame> {
  const outDir = join(config.root, 'node_modules/.cache/home-frame')
  rmSync(outDir, { recursive: true, force: true })
  mkdirSync(outDir, { recursive: true })
  try {
    await build({
      configFile: config.configFile,
      root: config.root,
      mode: config.mode,
      logLevel: 'warn',
      // Vant's modules import their stylesheets: the server build takes them in (and drops the CSS).
      ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
      build: {
        ssr: FRAME_ENTRY,
        outDir,
        emptyOutDir: true,
        copyPublicDir: false,
        minify: false,
        rolldownOptions: {
          output: { entryFileNames: 'home-frame.mjs' },
          // A build of seconds inside the client's: its plugins' share of the time says nothing.
          checks: { bundlerTimings: false },
        },
      },
    })
    const module = (await import(pathToFileURL(join(outDir, 'home-frame.mjs')).href)) as FrameModule
    return { html: await module.renderHomeFrame(), route: module.HOME_ROUTE }
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>

/**
 * The stylesheets the frame draws with, in the order the page gets them: the entry's (linked from
 * the HTML), then for each module the stylesheets of the chunks its chunk imports and its own (as
 * Vite's preload adds them), each once.
 */
export function frameStylesheets(bundle: Bundle, modules: string[]): string[] {
  const chunks = Object.values(bundle).filter((output) => output.type === 'chunk')
  const css = new Set<string>()
  for (const entry of chunks.filter((chunk) => chunk.isEntry))
    for (const file of entry.viteMetadata?.importedCss ?? []) css.add(file)
  const seen = new Set<string>()
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return
    seen.add(fileName)
    const chunk = chunks.find((candidate) => candidate.fileName === fileName)
    if (!chunk) return
    for (const imported of chunk.imports) visit(imported)
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
  }
  for (const module of modules) {
    const chunk = chunks.find((candidate) => candidate.moduleIds.some((id) => id.endsWith(`/${module}`)))
    if (!chunk) throw new Error(`the build has no chunk for ${module}`)
    visit(chunk.fileName)
  }
  return [...css]
}

/** The icon names the frame draws (`van-icon-<name>` classes). */
export function frameIcons(html: string): string[] {
  return [...new Set([...html.matchAll(/\bvan-icon-([a-z0-9-]+)/g)].map((match) => match[1]!))].sort()
}

/**
 * The text of a stylesheet of the bundle, as it reads inside `index.html` (at the root of the
 * build): its relative addresses (`url(./font.woff2)`) lead from the root to the same files.
 */
function stylesheetText(bundle: Bundle, fileName: string): string {
  const asset = bundle[fileName]
  if (!asset || asset.type !== 'asset') throw new Error(`the build has no stylesheet ${fileName}`)
  const text = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
  const folder = posix.dirname(fileName)
  return (
    text
      // One inline sheet holds them all: a charset rule stands only at the start of a file, and
      // the build's markers between the parts of a chunk's stylesheet mean nothing here.
      .replace(/^@charset "[^"]*";/i, '')
      .replace(/\/\*\$vite\$:\d+\*\//g, '')
      .replace(/url\((["']?)([^"')]+)\1\)/g, (whole, quote: string, address: string) => {
        if (/^([a-z][a-z0-9+.-]*:|\/|#)/i.test(address)) return whole
        return `url(${quote}./${posix.join(folder, address)}${quote})`
      })
  )
}

/**
 * Takes the first screen's stylesheets out of the bundle: their text, in the order the page would
 * get them, for the HTML to carry inline; no chunk lists them for preloading any more, and the
 * HTML links none of them.
 */
export function takeFrameStylesheets(bundle: Bundle, route: string): string {
  const files = frameStylesheets(bundle, [`src/${route}.vue`])
  const text = files.map((file) => stylesheetText(bundle, file)).join('')
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk') continue
    for (const file of files) output.viteMetadata?.importedCss.delete(file)
  }
  for (const file of files) delete bundle[file]
  return text
}

/**
 * Puts the frame into `#app` (marked and inert), writes the first screen's stylesheets (`css`) and
 * the icon face inline, and adds the inline script.
 */
export async function withFrame(
  html: string,
  frame: RenderedFrame,
  css: string,
): Promise<{ html: string; hashes: InlineHashes }> {
  // The root component's first element, the stack view, holds the whole frame.
  if (!/^(<!--[^>]*-->)*<div\b/.test(frame.html))
    throw new Error('the home frame does not start with its <div>')
  const marked = frame.html.replace(/<div\b/, `<div ${FRAME_MARK} inert`)
  if (!html.includes('<div id="app"></div>')) throw new Error('index.html has no empty <div id="app">')
  const linked = /<link rel="stylesheet"[^>]*>/.exec(html)
  if (linked) throw new Error(`index.html still links a stylesheet: ${linked[0]}`)
  const face = await inlineIconFace(readFileSync(VANT_ICON_CSS, 'utf8'), frameIcons(frame.html))
  const style = `${css}${face}[${DEEP_LINK_MARK}] [${FRAME_MARK}]{display:none}`
  const script = gateScript(frame.route)
  const head = `    <style>${style}</style>\n    <script>${script}</script>\n  </head>`
  return {
    html: html
      .replace('<div id="app"></div>', `<div id="app">${marked}</div>`)
      .replace(/\s*<\/head>/, `\n${head}`),
    hashes: { 'script-src': [sourceHash(script)], 'style-src': [sourceHash(style)] },
  }
}

/** Vite plugin: the home frame rendered into `index.html` of a client build. */
export function homeFrame(): Plugin {
  let config: ResolvedConfig
  let rendering: Promise<RenderedFrame> | undefined
  let css = ''
  let hashes: InlineHashes | null = null
  return {
    name: 'home-frame',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved
    },
    buildStart() {
      rendering = renderFrame(config)
      // Awaited when the HTML is written; a failure must not go unhandled meanwhile.
      rendering.catch(() => undefined)
    },
    generateBundle: {
      // Before Vite writes the chunks' preload lists and links the entry's stylesheets.
      order: 'pre',
      async handler(_options, bundle) {
        if (!rendering) return
        css = takeFrameStylesheets(bundle, (await rendering).route)
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!context.bundle || !rendering) return html
        const result = await withFrame(html, await rendering, css)
        hashes = result.hashes
        return result.html
      },
    },
    writeBundle(options) {
      if (!hashes || !options.dir) return
      writeFileSync(join(options.dir, 'csp-hashes.json'), `${JSON.stringify(hashes, null, 2)}\n`)
    },
  }
}
