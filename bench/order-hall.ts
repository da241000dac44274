/**
 * What the two order screens cost on a phone once the data is real-sized, on the built client served
 * by the local server on a temporary database, at 390×844 with the CPU slowed 4× (DevTools protocol).
 *
 * The order hall: ~1,100 extra open orders are written straight into the server's database around
 * Shenzhen, the projects get photo covers and the demo engineer a photo avatar (JPEG, as operators
 * and the avatar cropper upload them; the demo data's drawn SVG pictures would each be parsed and
 * painted on the main thread, photos are decoded off it), the demo engineer is signed in (storage,
 * as the app keeps it) and stands in Futian, and the home tab is opened. Then 199 load-mores, to
 * 1,000 rows: each scrolls the screen's scroll container to the bottom and waits until the list's
 * answer is in, the list has changed and the frame after it has been drawn. Per load-more the
 * main-thread work is the growth of Chromium's `TaskDuration` metric (`Performance.getMetrics`,
 * time the renderer's main thread spent running tasks: script, style, layout, paint, parsing the
 * answer) over that window; the waiting for the server is not in it, since the thread is idle then.
 *
 * The same is done, load-more for load-more in turn, on a second build whose rows are reduced to one
 * text node (`bench/bare-rows/`), on a second server with the same data, so that the machine's
 * speed and noise fall on both alike and cancel out of the ratios:
 * (a) the cost of a load-more at 500 rows over its cost at 50 rows (medians of the ten load-mores
 *     around each): at most 1.15;
 * (b) at 1,000 rows: the longest task (`PerformanceObserver` "longtask") over the last ten
 *     load-mores, at most 50 ms, and the row elements (`.hall-row`) in the page, at most 60;
 * (c) the rows' own share: the median over all load-mores of the real row's cost less the bare
 *     row's, at most 8 ms; printed with its spread (the middle half of the load-mores' shares, and
 *     the medians by hundreds of rows), and with a check that the bare rows take the room of the
 *     real ones and that the window holds as many of them, so that both lists scroll and load alike.
 * The averages per load-more, split into script, style, layout and the rest (painting, compositing,
 * image loading, parsing the answer), are printed for reference.
 *
 * (d) The work dashboard's first data: from the tap on the "订单" tab to the first frame drawn with
 *     the statistics in it, beside the round trip of the dashboard's two requests (statistics and
 *     assigned list; the later of their response ends, from Resource Timing). The first data is
 *     "within one round trip" when each request was sent before the other was answered (neither
 *     waits on the other: no request waterfall) and the statistics were drawn before a further
 *     round trip of that length could have ended after the later answer.
 *
 * Each figure prints PASS or OVER (exit code 1 on any OVER). Run: `npm run bench:orders`. A
 * benchmark, not a test: `npm test` does not run it.
 */

// Utils
import gcoord from 'gcoord'
import { launchChromium, PHONE } from '../e2e/browser'
import { fileURLToPath } from 'node:url'
import { CPU_SLOWDOWN, serveBuild, signIn, startBench, storeLogin, throttleCpu } from './shared'
import { DEMO_LOGIN } from '../server/db/seeds/seed'
import { orderRow } from '../server/db/seeds/order-rows'
import { buildClient } from '../e2e/paths'

// Types
import type { FastifyInstance } from 'fastify'
import type { Browser, CDPSession, Page } from 'playwright-core'
import type { NewOrder } from '../server/db/order-repository'

const FRAME_MS = 1000 / 60
const EXTRA_ORDERS = 1_100
const PAGE_SIZE = 5
/** From the first page to 1,000 rows. */
const LOAD_MORES = 1_000 / PAGE_SIZE - 1
/** How many load-mores around a row count its cost is the median of. */
const WINDOW = 10
const TARGETS = { growth: 1.15, longTaskMs: 50, rowElements: 60, rowShareMs: 8 }
const HALL_ANSWERS = '/base/person/service/order/pending'
const BARE_ROWS_CONFIG = fileURLToPath(new URL('./bare-rows/vite.config.ts', import.meta.url))
/** Where the bare-row build goes (ignored by git, the linters and the formatter). */
const BARE_ROWS_DIST = fileURLToPath(new URL('./.out/bare-rows', import.meta.url))
const HOME = 'pages/index/index'
const DASHBOARD = 'pages/goods/category'
/** Futian, Shenzhen, as the platform stores positions (GCJ-02). */
const CENTRE = { lng: 114.05, lat: 22.54 }
/**
 * How far from the centre the extra orders lie. The demo engineer's service range is 5 km, which is
 * what the hall's default "附近订单" list holds, so they all stay within 4.5 km (well inside 30 km).
 */
const SPREAD_KM = 4.5
const FIRST_EXTRA_ID = 10_000

declare global {
  interface Window {
    __tapAt?: number
    __statsPaintedAt?: number
    __longTasks?: { start: number; duration: number }[]
    /** When each load-more started (page time). */
    __loadMoreStarts?: number[]
  }
}

interface Sample {
  /** Rows loaded after this load-more. */
  rows: number
  taskMs: number
  scriptMs: number
  layoutMs: number
  styleMs: number
  wallMs: number
}

interface Metrics {
  task: number
  script: number
  layout: number
  style: number
}

/** Open orders on a spiral around the centre: deterministic, spread over the whole disc. */
function extraOrders(now: number, projectIds: number[]): NewOrder[] {
  const kmPerLat = 110.574
  const kmPerLng = 111.32 * Math.cos((CENTRE.lat * Math.PI) / 180)
  return Array.from({ length: EXTRA_ORDERS }, (_, index) => {
    const id = FIRST_EXTRA_ID + index
    const km = SPREAD_KM * Math.sqrt((index + 0.5) / EXTRA_ORDERS)
    const angle = index * 2.399963 // the golden angle
    const projectId = projectIds[index % projectIds.length] ?? 1
    return orderRow({
      id,
      order_no: `SB${String(id).padStart(8, '0')}`,
      project_id: projectId,
      customer_name: `客户${index + 1}`,
      customer_tel: `137${String(10_000_000 + index).padStart(8, '0')}`,
      city: '深圳市',
      addr: `广东省深圳市福田区深南大道${(index % 300) + 1}号`,
      addr_extra: `${(index % 30) + 1}楼`,
      lng: Math.round((CENTRE.lng + (km * Math.cos(angle)) / kmPerLng) * 1e6) / 1e6,
      lat: Math.round((CENTRE.lat + (km * Math.sin(angle)) / kmPerLat) * 1e6) / 1e6,
      dispatch_cents: 20_000 + (index % 7) * 1_500,
      remark: index % 3 === 0 ? '' : '地下车库，请提前电话联系客户',
      install_at: now + ((index % 6) + 1) * 86_400_000,
      created_at: now - (index + 1) * 60_000,
    })
  })
}

/** Writes the extra open orders in one transaction, through the order repository. */
function addOpenOrders(server: FastifyInstance): void {
  const projectIds = server.db
    .prepare<[], { id: number }>('SELECT id FROM service_projects ORDER BY id')
    .all()
    .map((row) => row.id)
  const orders = extraOrders(Date.now(), projectIds)
  server.db.transaction(() => {
    for (const order of orders) server.repos.orders.insertOrder(order, [])
  })()
}

/** Draws one photo-like JPEG per project in the page and uploads it; the projects then show it. */
const UPLOAD_COVER = (hue: number, token: string) => `(async () => {
  const canvas = document.createElement('canvas')
  canvas.width = 320
  canvas.height = 320
  const ctx = canvas.getContext('2d')
  const fill = ctx.createLinearGradient(0, 0, 320, 320)
  fill.addColorStop(0, 'hsl(${hue}, 60%, 45%)')
  fill.addColorStop(1, 'hsl(${hue + 90}, 60%, 70%)')
  ctx.fillStyle = fill
  ctx.fillRect(0, 0, 320, 320)
  for (let i = 0; i < 40; i += 1) {
    ctx.fillStyle = 'hsla(' + i * 37 + ', 70%, 60%, 0.35)'
    ctx.beginPath()
    ctx.arc((i * 97) % 320, (i * 53) % 320, 10 + (i % 7) * 6, 0, 2 * Math.PI)
    ctx.fill()
  }
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.82))
  const form = new FormData()
  form.append('file', blob, 'cover.jpg')
  const answer = await (await fetch('/web-api/base/sys/upload/file', { method: 'POST', body: form, headers: { token: ${JSON.stringify(token)} } })).json()
  return answer.data.url
})()`

/** Photo covers for every project and a photo avatar for the demo engineer. */
async function photoPictures(
  page: Page,
  baseUrl: string,
  server: FastifyInstance,
  token: string,
): Promise<void> {
  await page.goto(`${baseUrl}/#/pages/index/login`)
  const ids = server.db
    .prepare<[], { id: number }>('SELECT id FROM service_projects ORDER BY id')
    .all()
    .map((row) => row.id)
  const update = server.db.prepare<[string, number]>('UPDATE service_projects SET cover = ? WHERE id = ?')
  for (const id of ids) update.run((await page.evaluate(UPLOAD_COVER(id * 57, token))) as string, id)
  const avatar = (await page.evaluate(UPLOAD_COVER(200, token))) as string
  server.db
    .prepare<[string, string]>('UPDATE engineers SET avatar = ? WHERE phone = ?')
    .run(avatar, DEMO_LOGIN.phone)
}

/*
 * Page-side code is kept as source text: the TypeScript loader adds helpers to compiled functions
 * that the page lacks.
 */

const HALL_ROWS = `document.querySelectorAll('.page-host[data-route="${HOME}"] .hall-row').length`

/** Records the long tasks of the page from its start. */
const OBSERVE_LONG_TASKS = `(() => {
  const tasks = (window.__longTasks = [])
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
})()`

/**
 * One load-more: scrolls the home screen's body to the bottom, waits until the list has been
 * answered `answers` times and has changed since (or holds `want` rows), then for the frame after
 * it to be drawn; answers the wall time from the scroll to that frame. A windowed list keeps few
 * row elements, so the answers are counted, not the rows.
 */
const loadMore = (want: number, answers: number) => `new Promise((resolve, reject) => {
  const body = document.querySelector('.page-host[data-route="${HOME}"] .page-frame__body')
  if (!body) return reject(new Error('no home screen body'))
  performance.setResourceTimingBufferSize(100000)
  const rows = () => body.querySelectorAll('.hall-row').length
  const answered = () => performance.getEntriesByType('resource')
    .filter((entry) => entry.name.includes('${HALL_ANSWERS}')).length
  const start = performance.now()
  ;(window.__loadMoreStarts ??= []).push(start)
  const limit = setTimeout(() => {
    observer.disconnect()
    reject(new Error('answers ' + answered() + ' of ${answers}, rows ' + rows() + ' of ${want} after 20 s'))
  }, 20000)
  let changedAfterAnswer = false
  const done = () => {
    if (rows() < ${want} && !(answered() >= ${answers} && changedAfterAnswer)) return false
    observer.disconnect()
    requestAnimationFrame(() => setTimeout(() => {
      clearTimeout(limit)
      resolve(performance.now() - start)
    }, 0))
    return true
  }
  const observer = new MutationObserver(() => {
    if (answered() >= ${answers}) changedAfterAnswer = true
    done()
  })
  observer.observe(body, { childList: true, subtree: true, attributes: true })
  body.scrollTop = body.scrollHeight
})`

/** Notes the tap on the tab bar and the first drawn frame with the statistics in the dashboard. */
const WATCH_DASHBOARD = `(() => {
  performance.setResourceTimingBufferSize(1000)
  performance.clearResourceTimings()
  window.__tapAt = undefined
  window.__statsPaintedAt = undefined
  const bar = document.querySelector('.van-tabbar')
  const onTap = () => {
    if (window.__tapAt === undefined) window.__tapAt = performance.now()
  }
  bar.addEventListener('pointerdown', onTap, { capture: true, once: true })
  bar.addEventListener('touchstart', onTap, { capture: true, once: true })
  const shown = () => {
    const name = document.querySelector('.page-host[data-route="${DASHBOARD}"] .stats-card__name')
    return !!name && name.textContent.trim() !== '' && name.textContent.trim() !== '未登录'
  }
  const observer = new MutationObserver(() => {
    if (!shown()) return
    observer.disconnect()
    requestAnimationFrame(() => setTimeout(() => { window.__statsPaintedAt = performance.now() }, 0))
  })
  observer.observe(document.body, { childList: true, subtree: true, characterData: true })
})()`

/** The dashboard's two requests in Resource Timing (an entry stands there once its answer has ended). */
const DASHBOARD_ENTRIES = `(() => {
  const find = (test) => performance.getEntriesByType('resource').find((entry) => test(entry.name))
  return {
    stats: find((name) => name.includes('/base/person/service/order/data')),
    assigned: find((name) => name.includes('/base/person/service/order/engineer') && name.includes('tab=assign')),
  }
})()`

const READ_DASHBOARD_TIMING = `(() => {
  const { stats, assigned } = ${DASHBOARD_ENTRIES}
  const span = (entry) => entry ? { start: entry.startTime, end: entry.responseEnd } : null
  return { tapAt: window.__tapAt, paintedAt: window.__statsPaintedAt, stats: span(stats), assigned: span(assigned) }
})()`

interface Span {
  start: number
  end: number
}

interface DashboardTiming {
  tapAt?: number
  paintedAt?: number
  stats: Span | null
  assigned: Span | null
}

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics')
  const read = (name: string) => list.find((metric) => metric.name === name)?.value ?? 0
  // Seconds of main-thread time since the page started.
  return {
    task: read('TaskDuration') * 1000,
    script: read('ScriptDuration') * 1000,
    layout: read('LayoutDuration') * 1000,
    style: read('RecalcStyleDuration') * 1000,
  }
}

interface Hall {
  page: Page
  cdp: CDPSession
  samples: Sample[]
}

async function loadOnce(hall: Hall, index: number): Promise<void> {
  const rows = PAGE_SIZE * (index + 2)
  const before = await metrics(hall.cdp)
  const wallMs = (await hall.page.evaluate(loadMore(rows, index + 2))) as number
  const after = await metrics(hall.cdp)
  hall.samples.push({
    rows,
    taskMs: after.task - before.task,
    scriptMs: after.script - before.script,
    layoutMs: after.layout - before.layout,
    styleMs: after.style - before.style,
    wallMs,
  })
}

/** The load-mores of the real and the bare hall, in turn. */
async function measureHalls(real: Hall, bare: Hall): Promise<void> {
  for (let index = 0; index < LOAD_MORES; index += 1) {
    for (const hall of [real, bare]) await loadOnce(hall, index)
  }
}

/** The longest task during the last `WINDOW` load-mores, and the row elements in the page. */
interface End {
  longestMs: number
  rowElements: number
  /** The long tasks of the whole run and the longest of them, for reference. */
  longTasks: number
  longestOfRunMs: number
  /** The heights of the rows drawn (their wrappers: the room each takes in the list), in px. */
  rowHeights: number[]
}

async function atTheEnd(hall: Hall): Promise<End> {
  return (await hall.page.evaluate(`(() => {
    const starts = window.__loadMoreStarts ?? []
    const since = starts[Math.max(0, starts.length - ${WINDOW})] ?? 0
    const all = window.__longTasks ?? []
    const tasks = all.filter((task) => task.start + task.duration >= since)
    return {
      longestMs: tasks.reduce((longest, task) => Math.max(longest, task.duration), 0),
      longTasks: all.length,
      longestOfRunMs: all.reduce((longest, task) => Math.max(longest, task.duration), 0),
      rowElements: document.querySelectorAll('.page-host[data-route="${HOME}"] .hall-row').length,
      rowHeights: [...document.querySelectorAll('.page-host[data-route="${HOME}"] .paged-list__row')]
        .map((row) => Math.round(row.getBoundingClientRect().height)),
    }
  })()`)) as End
}

async function measureDashboard(page: Page): Promise<DashboardTiming> {
  await page.evaluate(WATCH_DASHBOARD)
  await page.locator(`.van-tabbar-item[data-tab="${DASHBOARD}"]`).tap()
  await page.waitForFunction(() => window.__statsPaintedAt !== undefined, undefined, { timeout: 30_000 })
  // The assigned list may answer after the statistics were drawn. (The page's load states were
  // reached long before the tap, so waiting for one of them would not wait for this answer.)
  await page
    .waitForFunction(
      `(() => { const { stats, assigned } = ${DASHBOARD_ENTRIES}; return !!stats && !!assigned })()`,
      undefined,
      {
        timeout: 30_000,
      },
    )
    .catch(() => undefined) // A request never answered shows as incomplete timing below.
  return (await page.evaluate(READ_DASHBOARD_TIMING)) as DashboardTiming
}

const ms = (value: number) => `${value.toFixed(1)} ms`

/** The value below which the share `part` (0 to 1) of `values` lies, between neighbours. */
function quantile(values: number[], part: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (sorted.length - 1) * part
  const below = sorted[Math.floor(at)] ?? 0
  const above = sorted[Math.ceil(at)] ?? below
  return below + (above - below) * (at - Math.floor(at))
}

const median = (values: number[]) => quantile(values, 0.5)

/** The medians of `values` by hundreds of rows (1–100, 101–200, ...). */
function byHundreds(values: { rows: number; value: number }[]): string {
  return Array.from({ length: 10 }, (_, tenth) => {
    const part = values.filter(({ rows }) => rows > tenth * 100 && rows <= (tenth + 1) * 100)
    return part.length ? ms(median(part.map(({ value }) => value))) : '-'
  }).join(', ')
}

/** The median cost of the `WINDOW` load-mores whose row counts lie nearest `rows`. */
function costAt(samples: Sample[], rows: number): { ms: number; from: number; to: number } {
  const near = [...samples].sort((a, b) => Math.abs(a.rows - rows) - Math.abs(b.rows - rows)).slice(0, WINDOW)
  const counts = near.map((sample) => sample.rows)
  return {
    ms: median(near.map((sample) => sample.taskMs)),
    from: Math.min(...counts),
    to: Math.max(...counts),
  }
}

const verdict = (value: number, limit: number, format: (value: number) => string) =>
  `target ≤ ${format(limit)}: ${value <= limit ? 'PASS' : 'OVER'}`

function printAverages(label: string, samples: Sample[]) {
  const average = (pick: (sample: Sample) => number) =>
    samples.reduce((sum, sample) => sum + pick(sample), 0) / samples.length
  const worst = samples.reduce((a, b) => (b.taskMs > a.taskMs ? b : a))
  console.log(
    `    ${label}: average ${ms(average((s) => s.taskMs))} (script ${ms(average((s) => s.scriptMs))}, style ${ms(average((s) => s.styleMs))}, layout ${ms(average((s) => s.layoutMs))}, the rest ${ms(average((s) => s.taskMs - s.scriptMs - s.styleMs - s.layoutMs))}), worst ${ms(worst.taskMs)} (to ${worst.rows} rows); scroll → rows drawn (wall) ${ms(average((s) => s.wallMs))}`,
  )
}

async function printHall(real: Hall, bare: Hall): Promise<boolean> {
  console.log(
    `\nOrder hall, ${LOAD_MORES} load-mores to ${PAGE_SIZE * (LOAD_MORES + 1)} rows at 390×844, CPU ${CPU_SLOWDOWN}× slower, real and bare rows in turn`,
  )
  printAverages('real rows, main-thread work per load-more', real.samples)
  printAverages('bare rows, main-thread work per load-more', bare.samples)
  console.log(
    `    real rows by hundreds of rows: ${byHundreds(real.samples.map((sample) => ({ rows: sample.rows, value: sample.taskMs })))} (medians)`,
  )
  const average = real.samples.reduce((sum, sample) => sum + sample.taskMs, 0) / real.samples.length
  console.log(`    real rows' average against one frame (${ms(FRAME_MS)}): ${ms(average)} (reference)`)

  const at50 = costAt(real.samples, 50)
  const at500 = costAt(real.samples, 500)
  const growth = at500.ms / at50.ms
  console.log(
    `(a) load-more at 500 rows ${ms(at500.ms)} (${at500.from}–${at500.to}) / at 50 rows ${ms(at50.ms)} (${at50.from}–${at50.to}) = ${growth.toFixed(2)}, ${verdict(growth, TARGETS.growth, (v) => v.toFixed(2))}`,
  )

  const end = await atTheEnd(real)
  console.log(
    `(b) at 1,000 rows: longest task over the last ${WINDOW} load-mores ${ms(end.longestMs)}, ${verdict(end.longestMs, TARGETS.longTaskMs, ms)} (the whole run: ${end.longTasks} long tasks, the longest ${ms(end.longestOfRunMs)})`,
  )
  console.log(
    `    row elements in the page ${end.rowElements}, ${verdict(end.rowElements, TARGETS.rowElements, (v) => v.toFixed(0))}`,
  )

  const shares = real.samples.map((sample, index) => sample.taskMs - (bare.samples[index]?.taskMs ?? 0))
  const share = median(shares)
  const bareAt50 = costAt(bare.samples, 50)
  const bareAt500 = costAt(bare.samples, 500)
  console.log(
    `(c) the rows' own share: real − bare row per load-more, median ${ms(share)} (at 50 rows ${ms(at50.ms - bareAt50.ms)}, at 500 rows ${ms(at500.ms - bareAt500.ms)}; a bare load-more costs ${ms(bareAt50.ms)} at 50 rows, ${ms(bareAt500.ms)} at 500), ${verdict(share, TARGETS.rowShareMs, ms)}`,
  )
  console.log(
    `    spread: the middle half of the ${shares.length} shares ${ms(quantile(shares, 0.25))} to ${ms(quantile(shares, 0.75))}; medians by hundreds of rows: ${byHundreds(
      shares.map((value, index) => ({ rows: real.samples[index]?.rows ?? 0, value })),
    )}`,
  )
  const bareEnd = await atTheEnd(bare)
  const heights = (end: End) => [...new Set(end.rowHeights)].sort((a, b) => a - b).join(', ')
  const alike = heights(end) === heights(bareEnd) && bareEnd.rowElements === end.rowElements
  console.log(
    `    the bare rows take the room of the real ones (${heights(end)} px; bare ${heights(bareEnd)} px) and the window holds as many (${end.rowElements}; bare ${bareEnd.rowElements}): ${alike ? 'yes' : 'NO, the two lists do not scroll alike'}`,
  )
  return (
    growth <= TARGETS.growth &&
    end.longestMs <= TARGETS.longTaskMs &&
    end.rowElements <= TARGETS.rowElements &&
    share <= TARGETS.rowShareMs
  )
}

function printDashboard(timing: DashboardTiming) {
  const { tapAt, paintedAt, stats, assigned } = timing
  console.log(`\n(d) Work dashboard's first data, CPU ${CPU_SLOWDOWN}× slower`)
  if (tapAt === undefined || paintedAt === undefined || !stats || !assigned) {
    console.log(`    incomplete timing: ${JSON.stringify(timing)}: OVER`)
    return false
  }
  const rel = (value: number) => ms(value - tapAt)
  const roundTripEnd = Math.max(stats.end, assigned.end)
  console.log(`    statistics request: sent ${rel(stats.start)}, answered ${rel(stats.end)} after the tap`)
  console.log(
    `    assigned list request: sent ${rel(assigned.start)}, answered ${rel(assigned.end)} after the tap`,
  )
  console.log(`    tap → both requests answered (round trip of the two): ${rel(roundTripEnd)}`)
  console.log(`    tap → first statistics drawn: ${rel(paintedAt)}`)
  const parallel = stats.start < assigned.end && assigned.start < stats.end
  // A waterfall would need a second round trip after the first answer: drawn before one could end.
  const roundTrip = roundTripEnd - Math.min(stats.start, assigned.start)
  const within = parallel && paintedAt - roundTripEnd <= roundTrip
  console.log(
    `    requests' round trip ${ms(roundTrip)}; drawn ${ms(paintedAt - roundTripEnd)} after the later answer`,
  )
  console.log(`    both sent before either was answered (no request waterfall): ${parallel ? 'yes' : 'no'}`)
  console.log(
    `    Budget: drawn within one round trip of the two requests, none waiting on the other: ${within ? 'PASS' : 'OVER'}${parallel ? '' : ' (one request was sent only after the other was answered)'}`,
  )
  return within
}

/** Prepares the data of a hall server: the extra open orders, and the demo engineer's login. */
async function prepareHall(server: FastifyInstance): Promise<Record<string, unknown>> {
  addOpenOrders(server)
  return signIn(server)
}

/** A phone signed in at Futian with the home tab open on `baseUrl`, its pictures photos. */
async function openHall(
  browser: Browser,
  baseUrl: string,
  server: FastifyInstance,
  login: Record<string, unknown>,
  errors: string[],
): Promise<Hall> {
  // The bench's page-side checks are source text, which the app's content security policy refuses to run.
  const context = await browser.newContext({ ...PHONE, bypassCSP: true })
  // The page may talk only to the local server.
  await context.route(
    (url) => !['data:', 'blob:', 'about:'].includes(url.protocol) && url.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  )
  await context.addInitScript({ content: storeLogin(login) })
  await context.addInitScript({ content: OBSERVE_LONG_TASKS })
  await context.grantPermissions(['geolocation', 'notifications'], { origin: baseUrl })
  const [longitude, latitude] = gcoord.transform([CENTRE.lng, CENTRE.lat], gcoord.GCJ02, gcoord.WGS84)
  await context.setGeolocation({ longitude: longitude!, latitude: latitude! })

  const page = await context.newPage()
  page.on('pageerror', (error) => errors.push(error.message))
  const cdp = await throttleCpu(context, page)
  // Wall-clock task times (the default time domain), so that the 4× slowdown is in them.
  await cdp.send('Performance.enable')

  // Uploads go with the sign-in.
  await photoPictures(page, baseUrl, server, typeof login.token === 'string' ? login.token : '')
  await page.goto(`${baseUrl}/#/${HOME}`)
  await page.waitForFunction(`${HALL_ROWS} >= ${PAGE_SIZE}`, undefined, { timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  return { page, cdp, samples: [] }
}

async function main() {
  let login: Record<string, unknown> = {}
  const { browser, baseUrl, close, server } = await startBench({
    prepare: async (server) => {
      login = await prepareHall(server)
    },
  })
  let bareServed: Awaited<ReturnType<typeof serveBuild>> | undefined
  // Its own browser: a page that is not in front may not be drawn.
  let bareBrowser: Browser | undefined
  try {
    const bareDist = BARE_ROWS_DIST
    console.log('Building the client with bare rows…')
    buildClient({ outDir: bareDist, config: BARE_ROWS_CONFIG })
    let bareLogin: Record<string, unknown> = {}
    bareServed = await serveBuild(bareDist, async (server) => {
      bareLogin = await prepareHall(server)
    })

    const errors: string[] = []
    const real = await openHall(browser, baseUrl, server, login, errors)
    bareBrowser = await launchChromium()
    const bare = await openHall(bareBrowser, bareServed.baseUrl, bareServed.server, bareLogin, errors)
    await measureHalls(real, bare)
    const hallWithin = await printHall(real, bare)
    const dashboardWithin = printDashboard(await measureDashboard(real.page))

    if (errors.length)
      console.log(`\nnote: the page reported ${errors.length} error(s): ${errors.join(' | ')}`)
    if (!hallWithin || !dashboardWithin) process.exitCode = 1
  } finally {
    await bareBrowser?.close()
    await bareServed?.close()
    await close()
  }
}

await main()
