/**
 * What a marked site photo costs on a phone: a 12 MP camera photo (4000 × 3000 JPEG, drawn once in
 * Chromium by `e2e/photos.ts`: sky, a glow and ground under noise, so it compresses like a photo)
 * picked into the check-in grid of the on-site screen (order 106, on the way) of the built client,
 * signed in as the demo engineer standing in Futian, until its upload has finished.
 *
 * Cases, taking turns run by run so that the machine's noise falls on all alike:
 *   - upright: the photo as it is;
 *   - sideways: the same pixels with the EXIF orientation 6 of a phone held sideways (shown portrait);
 *   - main thread (reference): upright, in an engine without `OffscreenCanvas`, where the photo is
 *     decoded, shrunk, marked and encoded on the page's own thread, as every photo was before the
 *     photo worker.
 *
 * Per run: a fresh phone (390×844), the page's CPU slowed 4× through the DevTools protocol; the
 * photo is handed to the picker as a file on disk, so the page spends nothing on reading its bytes
 * in. Figures, from just before the file is handed over to the end of its upload, read from the
 * page's own counters (a trace would add overhead of its own under the slowdown):
 *   - main-thread time: the page thread's task time (`Performance.getMetrics` TaskDuration);
 *   - long tasks: `longtask` entries (tasks over 50 ms) of the page, counted and the longest;
 *   - JPEG bytes: the file the grid uploads;
 *   - pick → upload starts: wall clock, for reference. Chromium slows only the page's thread (the
 *     protocol refuses a CPU slowdown for workers), so the worker runs at this machine's full speed
 *     and a slowed phone would take longer for this span; the main-thread case shows the whole work
 *     slowed.
 * Every run's JPEG is read back and must be 1600 × 1200 (1200 × 1600 sideways), upright (the
 * photo's red top strip on top) and marked (white text on a darkened band along the bottom), or the
 * bench fails.
 *
 * Each figure is the median of the runs, with the spread (min–max), beside its target (PASS or
 * OVER; exit code 1 on any OVER or a wrong JPEG); long tasks are judged on the worst run. Run:
 * `npm run bench:photo` (`BENCH_PREBUILT=1` measures the build already in `E2E_DIST` or `dist/`).
 * A benchmark, not a test. Compare figures within one run: the machine is shared.
 */

// Utils
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PHONE } from '../e2e/browser'
import { hasBand, isRedTop, makePhoto, readPhoto, withOrientation } from '../e2e/photos'
import { CPU_SLOWDOWN, keepLocal, signIn, startBench, storeLogin, throttleCpu } from './shared'

// Types
import type { Browser } from 'playwright-core'
import type { PhotoReading } from '../e2e/photos'

const RUNS = 5
const PHOTO = { width: 4000, height: 3000, tone: 'scene', strip: 'top', quality: 0.92 } as const
const ROUTE = 'pages/shopping/Cometothedoor'
/** Futian (WGS-84), where the local geocoder knows the street. */
const POSITION = { latitude: 22.5431, longitude: 114.0596 }

interface Case {
  name: string
  /** The photo's file on disk: handed to the picker by path, it costs the page no decoding of its bytes. */
  file: string
  /** Init script of the page, for the engine it plays. */
  engine: string
  /** The upload's size, upright. */
  expected: { width: number; height: number }
  /** Whether the case is held to the targets (the main-thread case is for reference). */
  judged: boolean
}

interface Run {
  mainThread: number
  /** Durations of the page's tasks over 50 ms. */
  longTasks: number[]
  bytes: number
  toUpload: number
  reading: PhotoReading
}

/*
 * Page-side code is kept as source text: the TypeScript loader adds helpers to compiled functions
 * that the page lacks.
 */

/** Stamps in the page: the pick (the file input's change), the upload's file, start and end, and the long tasks. */
const STAMPS = `(() => {
  const stamps = (window.__photoBench = { longTasks: [] })
  stamps.finished = new Promise((resolve) => (stamps.finish = resolve))
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) stamps.longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  document.addEventListener('change', (event) => {
    if (event.target instanceof HTMLInputElement && event.target.type === 'file') stamps.picked = performance.now()
  }, true)
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.send = function (body) {
    const file = body instanceof FormData ? body.get('file') : null
    if (file instanceof Blob && stamps.blob === undefined) {
      stamps.sent = performance.now()
      stamps.blob = file
      this.addEventListener('loadend', () => stamps.finish(performance.now()), { once: true })
    }
    return send.call(this, body)
  }
})()`

async function measure(
  browser: Browser,
  baseUrl: string,
  login: Record<string, unknown>,
  photo: Case,
): Promise<Run> {
  const context = await browser.newContext(PHONE)
  try {
    await keepLocal(context)
    await context.grantPermissions(['geolocation', 'notifications'], { origin: baseUrl })
    await context.setGeolocation(POSITION)
    await context.addInitScript({ content: storeLogin(login) })
    await context.addInitScript({ content: STAMPS })
    if (photo.engine) await context.addInitScript({ content: photo.engine })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    const cdp = await throttleCpu(context, page)
    await cdp.send('Performance.enable')

    await page.goto(`${baseUrl}/#/${ROUTE}?id=106`)
    const add = page.locator(`.page-host[data-route="${ROUTE}"] .check-in .upload-grid__add`)
    await add.waitFor({ timeout: 60_000 })
    await page.waitForLoadState('networkidle')

    const chooser = page.waitForEvent('filechooser', { timeout: 30_000 })
    await add.tap()
    const fileChooser = await chooser
    const taskTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000
    }
    const from = (await page.evaluate('performance.now()')) as number
    const before = await taskTime()
    await fileChooser.setFiles(photo.file)
    // One evaluation that waits in the page: polling for the end would add tasks of its own.
    await page.evaluate(`Promise.race([
      window.__photoBench.finished,
      new Promise((_, reject) => setTimeout(() => reject(new Error('no upload within 120 s')), 120000)),
    ])`)
    const after = await taskTime()
    const stamps = (await page.evaluate(
      '({ picked: window.__photoBench.picked, sent: window.__photoBench.sent, bytes: window.__photoBench.blob.size, longTasks: window.__photoBench.longTasks })',
    )) as { picked?: number; sent: number; bytes: number; longTasks: { start: number; duration: number }[] }
    if (stamps.picked === undefined) throw new Error('the pick was not seen')
    const reading = await readPhoto(page, 'window.__photoBench.blob')
    if (errors.length) throw new Error(`the page reported: ${errors.join(' | ')}`)
    return {
      mainThread: after - before,
      longTasks: stamps.longTasks.filter((task) => task.start >= from).map((task) => task.duration),
      bytes: stamps.bytes,
      toUpload: stamps.sent - stamps.picked,
      reading,
    }
  } finally {
    await context.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
}

const ms = (value: number) => `${value.toFixed(0)} ms`
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`
const count = (value: number) => value.toFixed(0)

interface Figure {
  label: string
  pick: (run: Run) => number
  format: (value: number) => string
  /** The target; absent for a figure printed for reference. */
  limit?: number
  /** Judged on the worst run instead of the median. */
  worst?: boolean
}

const FIGURES: Figure[] = [
  { label: 'main-thread time, pick → uploaded', pick: (run) => run.mainThread, format: ms, limit: 500 },
  {
    label: 'tasks over 50 ms (worst run)',
    pick: (run) => run.longTasks.length,
    format: count,
    limit: 0,
    worst: true,
  },
  { label: 'longest of them (0: none)', pick: (run) => Math.max(0, ...run.longTasks), format: ms },
  { label: 'JPEG uploaded', pick: (run) => run.bytes, format: kB, limit: 400_000 },
  { label: 'pick → upload starts (wall clock)', pick: (run) => run.toUpload, format: ms },
]

/** The JPEG a run uploaded is the photo shrunk, upright and marked; else why not. */
function wrongJpeg(photo: Case, run: Run): string | null {
  const { reading } = run
  if (reading.type !== 'image/jpeg') return `a ${reading.type} file`
  if (reading.width !== photo.expected.width || reading.height !== photo.expected.height)
    return `${reading.width}×${reading.height}, not ${photo.expected.width}×${photo.expected.height}`
  if (!isRedTop(reading)) return `not upright (top ${JSON.stringify(reading.top)})`
  if (!hasBand(reading)) return `no band (${JSON.stringify(reading)})`
  return null
}

/** Prints one case's table; answers whether it is within its targets (always, for a reference case). */
function printCase(photo: Case, runs: Run[]): boolean {
  console.log(`\n${photo.name}${photo.judged ? '' : ' (reference)'}: ${runs.length} runs`)
  const width = Math.max(...FIGURES.map((figure) => figure.label.length))
  console.log(`  ${'figure'.padEnd(width)}  ${'median'.padStart(9)}  ${'spread'.padStart(19)}  target`)
  let within = true
  for (const figure of FIGURES) {
    const values = runs.map(figure.pick)
    const middle = median(values)
    const spread = `${figure.format(Math.min(...values))}–${figure.format(Math.max(...values))}`
    let verdict = '(reference)'
    if (figure.limit !== undefined) {
      const judged = figure.worst ? Math.max(...values) : middle
      const pass = judged <= figure.limit
      if (photo.judged) within &&= pass
      verdict = `≤ ${figure.format(figure.limit)}: ${pass ? 'PASS' : 'OVER'}${photo.judged ? '' : ' (not judged)'}`
    }
    console.log(
      `  ${figure.label.padEnd(width)}  ${figure.format(middle).padStart(9)}  ${spread.padStart(19)}  ${verdict}`,
    )
  }
  const wrong = runs.map((run) => wrongJpeg(photo, run)).filter((reason) => reason !== null)
  const first = runs[0]!.reading
  console.log(
    wrong.length
      ? `  JPEG WRONG in ${wrong.length} run(s), first: ${wrong[0]}`
      : `  JPEG: ${first.width}×${first.height}, upright, marked, in every run`,
  )
  return within && wrong.length === 0
}

async function main() {
  let login: Record<string, unknown> = {}
  const { browser, baseUrl, close } = await startBench({
    prepare: async (server) => {
      login = await signIn(server)
    },
  })
  const dir = mkdtempSync(join(tmpdir(), 'marovik-photo-'))
  try {
    const maker = await browser.newPage()
    const uprightBytes = await makePhoto(maker, PHOTO)
    const sidewaysBytes = withOrientation(await makePhoto(maker, { ...PHOTO, strip: 'left' }), 6)
    await maker.close()
    const upright = join(dir, 'upright.jpg')
    const sideways = join(dir, 'sideways.jpg')
    writeFileSync(upright, uprightBytes)
    writeFileSync(sideways, sidewaysBytes)
    console.log(
      `Photo: ${PHOTO.width}×${PHOTO.height} JPEG, ${kB(uprightBytes.length)} (sideways ${kB(sidewaysBytes.length)})`,
    )

    const cases: Case[] = [
      { name: 'upright', file: upright, engine: '', expected: { width: 1600, height: 1200 }, judged: true },
      {
        name: 'sideways (EXIF orientation 6)',
        file: sideways,
        engine: '',
        expected: { width: 1200, height: 1600 },
        judged: true,
      },
      {
        name: 'main thread, no OffscreenCanvas',
        file: upright,
        engine: 'delete window.OffscreenCanvas',
        expected: { width: 1600, height: 1200 },
        judged: false,
      },
    ]
    const runs = cases.map(() => [] as Run[])
    for (let index = 0; index < RUNS; index += 1) {
      for (const [position, photo] of cases.entries())
        runs[position]!.push(await measure(browser, baseUrl, login, photo))
    }

    console.log(`\nA 12 MP photo into the check-in grid, 390×844, page CPU ${CPU_SLOWDOWN}× slower`)
    let within = true
    for (const [position, photo] of cases.entries()) within = printCase(photo, runs[position]!) && within
    const [worker, , mainThread] = runs.map((list) => median(list.map((run) => run.mainThread)))
    console.log(
      `\nmain-thread time, worker over main thread: ${((worker! / mainThread!) * 100).toFixed(0)} %`,
    )
    if (!within) process.exitCode = 1
  } finally {
    await close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
