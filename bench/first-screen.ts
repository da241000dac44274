/**
 * What the first screen costs on a mid-range phone on mobile data: the home tab opened on a fresh
 * start (empty storage, empty cache) of the production build, served by the local server on a
 * temporary database, signed out and signed in (the demo engineer's login in storage, standing in
 * Futian with the position granted).
 *
 * Conditions: 390×844 phone viewport; Chromium's network emulation of slow 4G through the DevTools
 * protocol (`Network.emulateNetworkConditions`: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up)
 * and the CPU slowed 4× (`Emulation.setCPUThrottlingRate`). Five cold runs of each, the two kinds
 * taking turns so that the machine's noise falls on both alike; each figure is the median of its
 * five, printed with the spread (min–max) and beside its target (PASS or OVER; exit code 1 on any
 * OVER). Compare figures within one run: the machine is shared.
 *
 * Figures, read in the page by `PerformanceObserver` (buffered) until the network has gone quiet:
 * - LCP: the last `largest-contentful-paint` entry's time (its element is printed for the first run).
 * - FCP: the `first-contentful-paint` entry.
 * - Total blocking time: over every `longtask` that ends after FCP, the part of it after FCP beyond
 *   50 ms, summed (as Lighthouse counts it, up to the quiet network instead of interactivity).
 * - CLS: the largest session window of `layout-shift` values without recent input (shifts less than
 *   1 s apart, a window at most 5 s long).
 * - Bytes: every JavaScript and CSS response the browser received (fonts and images left out), and
 *   the styles and scripts written inline in the document, raw and gzipped (zlib's default level,
 *   as a server compresses on the fly). Judged: those requested before the first screen is usable,
 *   that is before the app took over from the frame (the document's own parts count); printed
 *   beside it for reference, the whole first load, with what comes in idle time afterwards (the
 *   list of screens, the outbox, the dialogs, the service worker's library).
 * - Requests before LCP: the document plus every resource request started before the LCP time
 *   (Resource Timing), listed for the first run.
 * For reference: the time the tab bar and the home screen's frame were first painted (a `first-screen`
 * mark set after the frame that follows the DOM change; the frame that comes with the HTML counts),
 * the time the app took over from that frame (it is gone and the app's own tab bar stands), the
 * document's size (gzip) and the longest task; and, signed out, what
 * the area tree's answer (`/base/data/city`, which the home tab asks for) costs on the first start
 * and on a second one with storage kept (HTTP status and body bytes as they came over the network).
 *
 * Then Lighthouse's performance score of the same server's `/`, signed out (`bench/lighthouse.ts`).
 *
 * Run: `npm run bench` (`BENCH_PREBUILT=1` measures the build already in `E2E_DIST` or `dist/`, for
 * instance an earlier commit's, against this server). A benchmark, not a test: `npm test` does not
 * run it.
 */

// Utils
import { gzipSync } from 'node:zlib'
import gcoord from 'gcoord'
import { PHONE } from '../e2e/browser'
import { CPU_SLOWDOWN, signIn, startBench, storeLogin, throttleCpu } from './shared'
import { measureLighthouse } from './lighthouse'

// Types
import type { Browser, Response } from 'playwright-core'

const RUNS = 5
const HOME = 'pages/index/index'
/** Chromium's slow 4G: bytes per second. */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (750 * 1_000) / 8,
}
/** Futian, Shenzhen (GCJ-02), where the signed-in engineer stands. */
const FUTIAN = { lng: 114.05, lat: 22.54 }

type Kind = 'signed out' | 'signed in'

interface Asset {
  path: string
  kind: 'js' | 'css'
  raw: number
  gzip: number
  /** The request was sent before the app had taken over (the document's own parts count too). */
  beforeUsable?: boolean
}

interface PageFigures {
  tookOver: number
  lcp: number
  lcpElement: string
  fcp: number
  tbt: number
  longestTask: number
  cls: number
  frame: number
  requestsBeforeLcp: string[]
  /** Paths of the requests sent before the app had taken over. */
  beforeUsable: string[]
  route: string
}

interface Run extends PageFigures {
  assets: Asset[]
  gzip: number
  gzipBeforeUsable: number
  documentGzip: number
}

interface Figure {
  label: string
  pick: (run: Run) => number
  format: (value: number) => string
  /** The target; absent for a figure printed for reference. */
  limit?: number
}

declare global {
  interface Window {
    __tookOver?: number
    __firstScreen?: number
    __perf?: {
      lcp: { time: number; element: string }[]
      longTasks: { start: number; duration: number }[]
      shifts: { time: number; value: number }[]
    }
  }
}

/*
 * Page-side code is kept as source text: the TypeScript loader adds helpers to compiled functions
 * that the page lacks.
 */

/** Records LCP candidates, long tasks and layout shifts from the start of the page. */
const OBSERVE = `(() => {
  performance.setResourceTimingBufferSize(1000)
  const perf = (window.__perf = { lcp: [], longTasks: [], shifts: [] })
  const describe = (element) => {
    if (!element) return '(removed)'
    const classes = typeof element.className === 'string' && element.className.trim()
      ? '.' + element.className.trim().split(/\\s+/).join('.') : ''
    return element.tagName.toLowerCase() + classes
  }
  const observe = (type, take) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true })
    } catch {}
  }
  observe('largest-contentful-paint', (entry) => perf.lcp.push({ time: entry.startTime, element: describe(entry.element) }))
  observe('longtask', (entry) => perf.longTasks.push({ start: entry.startTime, duration: entry.duration }))
  observe('layout-shift', (entry) => {
    if (!entry.hadRecentInput) perf.shifts.push({ time: entry.startTime, value: entry.value })
  })
})()`

/** Sets the `first-screen` mark once the tab bar and the home screen's frame have been painted. */
const WATCH_FIRST_SCREEN = `(() => {
  let seen = false
  const drawn = () => {
    const bar = document.querySelector('.van-tabbar')
    const host = document.querySelector('.page-host[data-route="${HOME}"]')
    const frame = host && host.querySelector('.page-frame')
    return !!bar && !!host && !!frame &&
      bar.getBoundingClientRect().height > 0 &&
      getComputedStyle(host).display !== 'none' &&
      frame.getBoundingClientRect().height > 0
  }
  const observer = new MutationObserver(() => {
    if (seen || !drawn()) return
    seen = true
    observer.disconnect()
    requestAnimationFrame(() => setTimeout(() => {
      performance.mark('first-screen')
      window.__firstScreen = performance.now()
    }, 0))
  })
  observer.observe(document, { childList: true, subtree: true, attributes: true })
  // The app has taken over once the frame written into the HTML is gone and its tab bar stands.
  const takeOver = new MutationObserver(() => {
    if (document.readyState === 'loading' || document.querySelector('[data-prerendered]')) return
    if (!document.querySelector('.van-tabbar')) return
    takeOver.disconnect()
    requestAnimationFrame(() => setTimeout(() => {
      window.__tookOver = performance.now()
    }, 0))
  })
  takeOver.observe(document, { childList: true, subtree: true })
})()`

/** The figures, read in the page once it has gone quiet. */
const READ_FIGURES = `(() => {
  const perf = window.__perf
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
  const last = perf.lcp[perf.lcp.length - 1]
  const lcp = last ? last.time : NaN
  let tbt = 0
  let longestTask = 0
  for (const task of perf.longTasks) {
    longestTask = Math.max(longestTask, task.duration)
    const end = task.start + task.duration
    if (end > fcp) tbt += Math.max(0, end - Math.max(task.start, fcp) - 50)
  }
  let cls = 0
  let windowValue = 0
  let windowStart = -Infinity
  let previous = -Infinity
  for (const shift of perf.shifts) {
    if (shift.time - previous >= 1000 || shift.time - windowStart >= 5000) {
      windowValue = 0
      windowStart = shift.time
    }
    windowValue += shift.value
    previous = shift.time
    cls = Math.max(cls, windowValue)
  }
  const before = performance.getEntriesByType('resource')
    .filter((entry) => entry.startTime < lcp)
    .map((entry) => new URL(entry.name).pathname)
  return {
    lcp,
    lcpElement: last ? last.element : '(none)',
    fcp,
    tbt,
    longestTask,
    cls,
    frame: window.__firstScreen ?? NaN,
    tookOver: window.__tookOver ?? NaN,
    requestsBeforeLcp: ['(document) ' + location.pathname, ...before],
    beforeUsable: performance.getEntriesByType('resource')
      .filter((entry) => entry.startTime < (window.__tookOver ?? Infinity))
      .map((entry) => new URL(entry.name).pathname),
    route: location.hash,
  }
})()`

/** The styles and scripts written into the document itself. */
function inlineAssets(path: string, html: string): Asset[] {
  const assets: Asset[] = []
  for (const [tag, kind] of [
    ['style', 'css'],
    ['script', 'js'],
  ] as const) {
    const pattern = new RegExp(`<${tag}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g')
    const body = [...html.matchAll(pattern)].map((match) => match[1] ?? '').join('')
    if (!body) continue
    const bytes = Buffer.from(body)
    assets.push({ path: `${path} (inline)`, kind, raw: bytes.length, gzip: gzipSync(bytes).length })
  }
  return assets
}

function kindOf(response: Response): Asset['kind'] | null {
  const type = response.request().resourceType()
  if (type === 'font' || type === 'image' || type === 'media') return null
  const contentType = (response.headers()['content-type'] ?? '').toLowerCase()
  if (type === 'stylesheet' || contentType.includes('text/css')) return 'css'
  if (type === 'script' || contentType.includes('javascript')) return 'js'
  return null
}

async function measure(
  browser: Browser,
  baseUrl: string,
  login: Record<string, unknown> | null,
): Promise<Run> {
  const context = await browser.newContext(PHONE)
  try {
    if (login) {
      await context.addInitScript({ content: storeLogin(login) })
      await context.grantPermissions(['geolocation', 'notifications'], { origin: baseUrl })
      const [longitude, latitude] = gcoord.transform([FUTIAN.lng, FUTIAN.lat], gcoord.GCJ02, gcoord.WGS84)
      await context.setGeolocation({ longitude: longitude!, latitude: latitude! })
    }
    const page = await context.newPage()
    await page.addInitScript({ content: OBSERVE })
    await page.addInitScript({ content: WATCH_FIRST_SCREEN })
    const cdp = await throttleCpu(context, page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)

    const pending: Promise<Asset | Asset[] | null>[] = []
    let documentGzip = NaN
    let counting = true
    page.on('response', (response) => {
      if (!counting) return
      if (response.request().resourceType() === 'document' && response.status() === 200) {
        pending.push(
          response.text().then(
            (html) => {
              documentGzip = gzipSync(Buffer.from(html)).length
              return inlineAssets(new URL(response.url()).pathname, html)
            },
            () => null,
          ),
        )
        return
      }
      const kind = kindOf(response)
      if (!kind || response.status() !== 200) return
      pending.push(
        response.body().then(
          (body) => ({
            path: new URL(response.url()).pathname,
            kind,
            raw: body.length,
            gzip: gzipSync(body).length,
          }),
          () => null,
        ),
      )
    })

    await page.goto(`${baseUrl}/`)
    await page.waitForFunction(() => window.__firstScreen !== undefined, undefined, { timeout: 120_000 })
    await page.waitForFunction(() => window.__tookOver !== undefined, undefined, { timeout: 120_000 })
    await page.waitForLoadState('networkidle', { timeout: 120_000 })
    counting = false

    const figures = (await page.evaluate(READ_FIGURES)) as PageFigures
    if (figures.route !== `#/${HOME}`)
      throw new Error(`The first screen is ${figures.route}, not the home tab`)
    const sentBefore = new Set(figures.beforeUsable)
    const assets = (await Promise.all(pending))
      .flat()
      .filter((asset): asset is Asset => asset !== null)
      .map((asset) => ({
        ...asset,
        beforeUsable: asset.path.endsWith('(inline)') || sentBefore.has(asset.path),
      }))
    const sum = (list: Asset[]) => list.reduce((total, asset) => total + asset.gzip, 0)
    return {
      ...figures,
      assets,
      documentGzip,
      gzip: sum(assets),
      gzipBeforeUsable: sum(assets.filter((asset) => asset.beforeUsable)),
    }
  } finally {
    await context.close()
  }
}

const READ_AREA_ANSWER = `(() => {
  const entry = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/base/data/city'))
  return entry ? { status: entry.responseStatus, bytes: entry.encodedBodySize } : null
})()`

interface AreaAnswer {
  status: number
  bytes: number
}

/** The area tree's answer on a first start and on a second start in the same phone. */
async function measureAreaRepeat(browser: Browser, baseUrl: string): Promise<(AreaAnswer | null)[]> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: WATCH_FIRST_SCREEN })
    const cdp = await throttleCpu(context, page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    const answers: (AreaAnswer | null)[] = []
    for (let start = 0; start < 2; start += 1) {
      await page.goto(`${baseUrl}/`)
      await page.waitForFunction(() => window.__firstScreen !== undefined, undefined, { timeout: 120_000 })
      await page.waitForLoadState('networkidle', { timeout: 120_000 })
      // The kept tree is written to storage in idle time.
      await page.waitForTimeout(1500)
      answers.push((await page.evaluate(READ_AREA_ANSWER)) as AreaAnswer | null)
    }
    return answers
  } finally {
    await context.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`
const ms = (value: number) => `${value.toFixed(0)} ms`
const count = (value: number) => value.toFixed(0)
const shift = (value: number) => value.toFixed(3)

const FIGURES: Figure[] = [
  { label: 'largest contentful paint (LCP)', pick: (run) => run.lcp, format: ms, limit: 1200 },
  { label: 'first contentful paint (FCP)', pick: (run) => run.fcp, format: ms, limit: 1000 },
  { label: 'total blocking time', pick: (run) => run.tbt, format: ms, limit: 30 },
  { label: 'cumulative layout shift (CLS)', pick: (run) => run.cls, format: shift, limit: 0.02 },
  {
    label: 'JS+CSS before the first screen is usable, gzip',
    pick: (run) => run.gzipBeforeUsable,
    format: kB,
    limit: 72_000,
  },
  { label: 'JS+CSS of the whole first load (idle time too)', pick: (run) => run.gzip, format: kB },
  {
    label: 'requests before LCP (document included)',
    pick: (run) => run.requestsBeforeLcp.length,
    format: count,
    limit: 2,
  },
  { label: 'tab bar and home frame painted', pick: (run) => run.frame, format: ms },
  { label: 'app took over from the HTML frame', pick: (run) => run.tookOver, format: ms },
  { label: 'document, gzip', pick: (run) => run.documentGzip, format: kB },
  { label: 'longest task', pick: (run) => run.longestTask, format: ms },
]

/** Prints the table of one kind of start; answers whether every figure is within its target. */
function printKind(kind: Kind, runs: Run[]): boolean {
  console.log(
    `\n${kind}: ${runs.length} cold runs, 390×844, slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up), CPU ${CPU_SLOWDOWN}× slower`,
  )
  const width = Math.max(...FIGURES.map((figure) => figure.label.length))
  console.log(`  ${'figure'.padEnd(width)}  ${'median'.padStart(9)}  ${'spread'.padStart(19)}  target`)
  let within = true
  for (const figure of FIGURES) {
    const values = runs.map(figure.pick)
    const middle = median(values)
    const spread = `${figure.format(Math.min(...values))}–${figure.format(Math.max(...values))}`
    let verdict = '(reference)'
    if (figure.limit !== undefined) {
      const pass = middle <= figure.limit
      within &&= pass
      verdict = `≤ ${figure.format(figure.limit)}: ${pass ? 'PASS' : 'OVER'}`
    }
    console.log(
      `  ${figure.label.padEnd(width)}  ${figure.format(middle).padStart(9)}  ${spread.padStart(19)}  ${verdict}`,
    )
  }
  const first = runs[0]
  if (first) {
    console.log(`  first run: LCP element ${first.lcpElement}`)
    console.log(`  first run: requests before LCP: ${first.requestsBeforeLcp.join(', ')}`)
  }
  return within
}

function printAssets(assets: Asset[]) {
  const rows = [...assets].sort((a, b) => a.kind.localeCompare(b.kind) || b.gzip - a.gzip)
  const width = Math.max(...rows.map((row) => row.path.length), 10)
  console.log(`  ${'file'.padEnd(width)}  kind  ${'raw'.padStart(9)}  ${'gzip'.padStart(9)}  sent`)
  for (const row of rows) {
    console.log(
      `  ${row.path.padEnd(width)}  ${row.kind.padEnd(4)}  ${kB(row.raw).padStart(9)}  ${kB(row.gzip).padStart(9)}  ${row.beforeUsable ? 'before take-over' : 'after'}`,
    )
  }
  for (const kind of ['js', 'css'] as const) {
    const part = rows.filter((row) => row.kind === kind)
    const raw = part.reduce((sum, row) => sum + row.raw, 0)
    const gzip = part.reduce((sum, row) => sum + row.gzip, 0)
    const label = `total ${kind}, ${part.length} file${part.length === 1 ? '' : 's'}`
    console.log(`  ${label.padEnd(width)}  ${''.padEnd(4)}  ${kB(raw).padStart(9)}  ${kB(gzip).padStart(9)}`)
  }
}

const sameFiles = (a: Run, b: Run) =>
  a.assets
    .map((asset) => asset.path)
    .sort()
    .join() ===
  b.assets
    .map((asset) => asset.path)
    .sort()
    .join()

async function main() {
  let login: Record<string, unknown> = {}
  const { browser, baseUrl, close } = await startBench({
    prepare: async (server) => {
      login = await signIn(server)
    },
  })
  try {
    const runs: Record<Kind, Run[]> = { 'signed out': [], 'signed in': [] }
    for (let index = 0; index < RUNS; index += 1) {
      runs['signed out'].push(await measure(browser, baseUrl, null))
      runs['signed in'].push(await measure(browser, baseUrl, login))
    }

    const area = await measureAreaRepeat(browser, baseUrl)

    let within = true
    for (const kind of ['signed out', 'signed in'] as const) {
      const first = runs[kind][0]
      if (!first) throw new Error('No run')
      within = printKind(kind, runs[kind]) && within
      console.log(`  JS and CSS of the first run (fonts and images left out):`)
      printAssets(first.assets)
      if (!runs[kind].every((run) => sameFiles(run, first)))
        console.log('  note: the runs did not all load the same files; the table shows the first run')
    }
    const describeAnswer = (answer: AreaAnswer | null | undefined) =>
      answer ? `HTTP ${answer.status}, ${kB(answer.bytes)} of body` : 'not requested'
    console.log(
      `\narea tree (signed out, reference): first start ${describeAnswer(area[0])}; second start, storage kept, ${describeAnswer(area[1])}`,
    )
    if (!(await measureLighthouse(baseUrl))) within = false
    if (!within) process.exitCode = 1
  } finally {
    await close()
  }
}

await main()
