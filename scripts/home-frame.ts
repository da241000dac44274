/**
 * The home tab's frame comes with the HTML.
 *
 * A phone on mobile data would otherwise see nothing until the entry script, the home screen's
 * chunk and its stylesheets have arrived. The build renders the home tab as it first draws
 * (navigation bar, banner, search bar, filter row, tab bar; the rows come later) with Vue's server
 * renderer from the app's own components (`src/home-frame.ts`, built for the server with the same
 * config), and writes it into `#app` of `index.html`, with:
 * - the rules of the app's stylesheets that the frame uses, inline (beasties), until the app takes
 *   over;
 * - the entry's stylesheets deferred: each `<link>` carries its address in `data-href`, so the
 *   browser fetches nothing for it until the app starts it (`src/take-over.ts`), after the frame
 *   has been painted;
 * - the glyphs of the frame's icons as an inline font of their own (no font file before the first
 *   paint);
 * - a small inline script that, for an address naming another screen (a deep link), hides the frame
 *   and starts the stylesheets at once.
 * The frame is inert: until the app takes over (it hydrates the frame, see `src/take-over.ts`)
 * nothing in it can be focused or typed into, so nothing typed is lost. The build writes
 * `csp-hashes.json` beside `index.html`: the hashes of the inline script and styles, for a
 * `script-src 'self' 'sha256-…'` (and `style-src`) policy.
 */

// Utils
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import Beasties from 'beasties'
import postcss from 'postcss'
import { build } from 'vite'
import { inlineIconFace, VANT_ICON_CSS } from './vant-icons.ts'

// Types
import type { IndexHtmlTransformContext, Plugin, ResolvedConfig } from 'vite'

/** The module that renders the frame (built for the server). */
export const FRAME_ENTRY = 'src/home-frame.ts'
/** The attribute that marks the frame rendered at build time. */
export const FRAME_MARK = 'data-prerendered'
/**
 * Marks the frame's own rules. They stand in the body, after every stylesheet that the app's chunks
 * add to the head, so that a stylesheet arriving before the others cannot undo part of them; the
 * app removes them when it takes over, all its stylesheets being there by then.
 */
export const FRAME_RULES_MARK = 'data-frame-rules'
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
 * it dropped); for a route other than the home tab, the frame is hidden and the stylesheets start.
 */
export function gateScript(homeRoute: string): string {
  return (
    `(function(){var r=location.hash.replace(/^#?\\/*/,'').split('?')[0].replace(/\\/+$/,'');` +
    `if(r===''||r===${JSON.stringify(homeRoute)})return;` +
    `document.documentElement.setAttribute('${DEEP_LINK_MARK}','');` +
    `document.querySelectorAll('link[data-href]').forEach(function(l){l.href=l.getAttribute('data-href')})})()`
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

/** Beasties reading the stylesheets of the bundle from memory (nothing is written yet). */
class BundleBeasties extends Beasties {
  constructor(
    private readonly bundle: Bundle,
    stylesheets: string[],
  ) {
    super({
      // The stylesheets are read as given here (they come with chunks, not through links).
      external: false,
      additionalStylesheets: stylesheets,
      // Fonts are the frame's own face (see `inlineIconFace`).
      fonts: false,
      keyframes: 'critical',
      compress: true,
      logLevel: 'warn',
    })
  }

  override readFile(filename: string): Promise<string> {
    const asset = Object.values(this.bundle).find(
      (output) => output.type === 'asset' && filename.endsWith(`/${output.fileName}`),
    )
    if (!asset || asset.type !== 'asset') return Promise.reject(new Error(`no asset ${filename}`))
    return Promise.resolve(
      typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8'),
    )
  }
}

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

/**
 * The critical rules without the custom properties that nothing of the frame reads: Vant declares
 * every component's properties on `:root`, and the deferred stylesheets declare them again.
 */
export function pruneCustomProperties(css: string, frameHtml: string): string {
  const root = postcss.parse(css)
  const declared = new Map<string, string[]>()
  const used = new Set<string>()
  const readsOf = (value: string) => [...value.matchAll(/var\(\s*(--[\w-]+)/g)].map((match) => match[1]!)
  root.walkDecls((decl) => {
    if (decl.prop.startsWith('--')) {
      const values = declared.get(decl.prop) ?? []
      declared.set(decl.prop, [...values, decl.value])
    } else for (const name of readsOf(decl.value)) used.add(name)
  })
  // The frame's own style attributes set and read properties too.
  for (const name of readsOf(frameHtml)) used.add(name)
  for (const [, name] of frameHtml.matchAll(/[";\s](--[\w-]+)\s*:/g)) used.add(name!)
  const pending = [...used]
  while (pending.length) {
    for (const value of declared.get(pending.pop()!) ?? []) {
      for (const name of readsOf(value)) {
        if (used.has(name)) continue
        used.add(name)
        pending.push(name)
      }
    }
  }
  root.walkDecls(/^--/, (decl) => {
    if (!used.has(decl.prop)) decl.remove()
  })
  root.walkRules((rule) => {
    if (rule.nodes.length === 0) rule.remove()
  })
  return root.toString()
}

/** The icon names the frame draws (`van-icon-<name>` classes). */
export function frameIcons(html: string): string[] {
  return [...new Set([...html.matchAll(/\bvan-icon-([a-z0-9-]+)/g)].map((match) => match[1]!))].sort()
}

/**
 * Puts the frame into `#app` (marked and inert), inlines its critical CSS and icon face, defers the
 * stylesheets and adds the inline script.
 */
export async function withFrame(
  html: string,
  frame: RenderedFrame,
  bundle: Bundle,
): Promise<{ html: string; hashes: InlineHashes }> {
  // The root component's first element, the stack view, holds the whole frame.
  if (!/^(<!--[^>]*-->)*<div\b/.test(frame.html))
    throw new Error('the home frame does not start with its <div>')
  const marked = frame.html.replace(/<div\b/, `<div ${FRAME_MARK} inert`)
  if (!html.includes('<div id="app"></div>')) throw new Error('index.html has no empty <div id="app">')
  const withApp = html.replace('<div id="app"></div>', `<div id="app">${marked}</div>`)
  const stylesheets = frameStylesheets(bundle, [`src/${frame.route}.vue`])
  const processed = await new BundleBeasties(bundle, stylesheets).process(withApp)
  // Beasties marks the whole document as the part it looked at, and appends the rules it kept to
  // the head; they go to the start of the body (see `FRAME_RULES_MARK`).
  const kept = /<style>([\s\S]*?)<\/style>\s*/.exec(processed)
  if (!kept) throw new Error('beasties kept no rule for the frame')
  const critical = pruneCustomProperties(kept[1]!, frame.html)
  const face = await inlineIconFace(readFileSync(VANT_ICON_CSS, 'utf8'), frameIcons(frame.html))
  const script = gateScript(frame.route)
  const headStyle = `${face}[${DEEP_LINK_MARK}] [${FRAME_MARK}]{display:none}`
  const head = `    <style>${headStyle}</style>\n    <script>${script}</script>\n  </head>`
  const inlined = processed.replace(kept[0], '').replace(/ data-beasties-container(="")?/, '')
  const links = /<link rel="stylesheet"([^>]*) href="([^"]+)"([^>]*)>/g
  if (!links.test(inlined)) throw new Error('index.html links no stylesheet to defer')
  return {
    html: inlined
      .replace(links, '<link rel="stylesheet"$1 data-href="$2"$3>')
      .replace(/\s*<\/head>/, `\n${head}`)
      .replace(/<body>/, `<body>\n    <style ${FRAME_RULES_MARK}>${critical}</style>`),
    hashes: {
      'script-src': [sourceHash(script)],
      'style-src': [sourceHash(headStyle), sourceHash(critical)],
    },
  }
}

/** Vite plugin: the home frame rendered into `index.html` of a client build. */
export function homeFrame(): Plugin {
  let config: ResolvedConfig
  let rendering: Promise<RenderedFrame> | undefined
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
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!context.bundle || !rendering) return html
        const result = await withFrame(html, await rendering, context.bundle)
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
