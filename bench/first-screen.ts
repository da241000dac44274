/**
 * What the first screen costs on a phone: the home tab opened on a fresh start (empty storage,
 * empty cache) of the built client, served by the local server on a temporary database.
 *
 * (a) Bytes: every JavaScript and CSS response the browser received until the home tab was drawn
 *     and the network went quiet (fonts and images left out), raw and gzipped (zlib's default
 *     level, as a server compresses on the fly). Taken from Chromium's network responses, so a
 *     chunk counts only if the first screen really fetched it.
 * (b) Time: from navigation start to the first frame painted after the tab bar and the home tab's
 *     screen frame are both in the page and visible (a `first-screen` performance mark, set after
 *     the animation frame that follows the DOM change, i.e. once that frame has been painted).
 *     Phone viewport, CPU slowed 4× through the DevTools protocol; median of 5 cold runs.
 *     First contentful paint is printed beside it for reference.
 * (c) Budget: at most 90 kB (90 000 bytes) of gzipped JS+CSS; prints PASS or OVER (exit code 1).
 *
 * Run: `npm run bench`. A benchmark, not a test: `npm test` does not run it.
 */

// Utils
import { gzipSync } from 'node:zlib'
import { PHONE } from '../e2e/browser'
import { CPU_SLOWDOWN, startBench, throttleCpu } from './shared'

// Types
import type { Browser, Response } from 'playwright-core'

const RUNS = 5
const BUDGET_GZIP_BYTES = 90_000
const HOME = 'pages/index/index'

interface Asset {
  path: string
  kind: 'js' | 'css'
  raw: number
  gzip: number
}

interface Run {
  firstScreen: number
  fcp: number | null
  assets: Asset[]
}

declare global {
  interface Window {
    __firstScreen?: number
  }
}

/**
 * Sets the `first-screen` mark once the tab bar and the home screen's frame have been painted.
 * Kept as source text: the TypeScript loader adds helpers to compiled functions that the page lacks.
 */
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
})()`

function kindOf(response: Response): Asset['kind'] | null {
  const type = response.request().resourceType()
  if (type === 'font' || type === 'image' || type === 'media') return null
  const contentType = (response.headers()['content-type'] ?? '').toLowerCase()
  if (type === 'stylesheet' || contentType.includes('text/css')) return 'css'
  if (type === 'script' || contentType.includes('javascript')) return 'js'
  return null
}

async function measure(browser: Browser, baseUrl: string): Promise<Run> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: WATCH_FIRST_SCREEN })
    await throttleCpu(context, page)

    const pending: Promise<Asset | null>[] = []
    let counting = true
    page.on('response', (response) => {
      if (!counting) return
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
    await page.waitForFunction(() => window.__firstScreen !== undefined, undefined, { timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    counting = false

    const timing = await page.evaluate(() => ({
      firstScreen: window.__firstScreen ?? Number.NaN,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      route: location.hash,
    }))
    if (timing.route !== `#/${HOME}`) throw new Error(`The first screen is ${timing.route}, not the home tab`)
    const assets = (await Promise.all(pending)).filter((asset): asset is Asset => asset !== null)
    return { firstScreen: timing.firstScreen, fcp: timing.fcp, assets }
  } finally {
    await context.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`
const ms = (value: number) => `${value.toFixed(0)} ms`

function printAssets(assets: Asset[]) {
  const rows = [...assets].sort((a, b) => a.kind.localeCompare(b.kind) || b.gzip - a.gzip)
  const width = Math.max(...rows.map((row) => row.path.length), 10)
  console.log(`${'file'.padEnd(width)}  kind  ${'raw'.padStart(9)}  ${'gzip'.padStart(9)}`)
  for (const row of rows) {
    console.log(
      `${row.path.padEnd(width)}  ${row.kind.padEnd(4)}  ${kB(row.raw).padStart(9)}  ${kB(row.gzip).padStart(9)}`,
    )
  }
  for (const kind of ['js', 'css'] as const) {
    const part = rows.filter((row) => row.kind === kind)
    const raw = part.reduce((sum, row) => sum + row.raw, 0)
    const gzip = part.reduce((sum, row) => sum + row.gzip, 0)
    const label = `total ${kind}, ${part.length} file${part.length === 1 ? '' : 's'}`
    console.log(`${label.padEnd(width)}  ${''.padEnd(4)}  ${kB(raw).padStart(9)}  ${kB(gzip).padStart(9)}`)
  }
}

async function main() {
  const { browser, baseUrl, close } = await startBench()
  try {
    const runs: Run[] = []
    for (let index = 0; index < RUNS; index += 1) runs.push(await measure(browser, baseUrl))

    const first = runs[0]
    if (!first) throw new Error('No run')
    console.log(
      `\n(a) JS and CSS loaded by the first screen (home tab, fresh start; fonts and images left out)`,
    )
    printAssets(first.assets)
    const sameEveryRun = runs.every(
      (run) =>
        run.assets
          .map((asset) => asset.path)
          .sort()
          .join() ===
        first.assets
          .map((asset) => asset.path)
          .sort()
          .join(),
    )
    if (!sameEveryRun)
      console.log('note: the runs did not all load the same files; the table shows the first run')

    console.log(`\n(b) First screen at 390×844, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} cold runs`)
    console.log(
      `    navigation start → tab bar and home screen painted: ${runs.map((run) => ms(run.firstScreen)).join(', ')}`,
    )
    console.log(`    median ${ms(median(runs.map((run) => run.firstScreen)))}`)
    const paints = runs.map((run) => run.fcp).filter((value): value is number => value !== null)
    if (paints.length) console.log(`    first contentful paint, median ${ms(median(paints))}`)

    const gzip = first.assets.reduce((sum, asset) => sum + asset.gzip, 0)
    const within = gzip <= BUDGET_GZIP_BYTES
    console.log(
      `\n(c) Budget: JS+CSS gzipped ${kB(gzip)} of ${kB(BUDGET_GZIP_BYTES)} (${((gzip / BUDGET_GZIP_BYTES) * 100).toFixed(0)} %): ${within ? 'PASS' : 'OVER'}`,
    )
    if (!within) process.exitCode = 1
  } finally {
    await close()
  }
}

await main()
