/**
 * The local server under load at city scale. For each scale (1,000, 10,000 and 100,000 open orders,
 * `npm run db:seed -- --scale N` data on top of the demo data, written to a database file under
 * bench/.out) the server runs as a child process (bench/server-child.ts) and autocannon drives
 * each list with 50 connections for 10 s (`BENCH_SECONDS` to change), printing requests per second,
 * p50 and p99 of the latency, the longest event-loop delay in the server while it ran
 * (`monitorEventLoopDelay`) and the longest synchronous run of one request's handler (see
 * bench/server-child.ts), each figure beside its target:
 *
 * - the order hall, "near" (signed out: the 30 km default range) and "all", by date (newest first,
 *   the default) and by distance (nearest first), without and with a search text, from positions
 *   spread over the seeded cities and pages 1 to 20: p99 ≤ 25 ms at 100,000 open orders, and the
 *   100,000 p99 ≤ 2 × the 1,000 p99;
 * - an order's detail, 5 connections, while the hall ("near" by date) is under its 50: p99 ≤ 10 ms;
 * - at 100,000, every other list at its large size (the demo engineer's ten order lists over
 *   10,000 orders, the two ledger lists over 100,000 rows, messages, training, points over
 *   100,000 rows, goods over 10,000, mall orders over 10,000), pages 1 to 50: p99 ≤ 15 ms;
 * - no request handler holds the event loop for more than 20 ms: the longest handler run of any
 *   run ≤ 20 ms. The longest event-loop delay is printed beside it: under 50 connections one turn
 *   of the loop answers a batch of requests, so it measures the batch.
 *
 * Exit code 1 when a figure is over its target. Run: `npm run bench:server` (`BENCH_SCALES=1000,100000`
 * to pick scales). A benchmark, not a test: `npm test` does not run it.
 */

// Utils
import { fork, type ChildProcess } from 'node:child_process'
import { mkdirSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { hashPassword } from '../server/lib/password'
import { openDatabase } from '../server/db/database'
import { createRepositories } from '../server/db/repositories'
import { DEMO_LOGIN, seed } from '../server/db/seeds/seed'
import { seedScale } from '../server/db/seeds/seed-scale'
import { ORDER_TABS } from '../server/db/order-repository'

// Types
import type { Load, LoadFigures } from './load-child'
import type { LoopFigures } from './server-child'

const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const CONNECTIONS = 50
const DETAIL_CONNECTIONS = 5
const SCALES = (process.env.BENCH_SCALES || '1000,10000,100000').split(',').map(Number)
const LARGEST = Math.max(...SCALES)
const TARGETS = { hallP99Ms: 25, hallGrowth: 2, detailP99Ms: 10, listP99Ms: 15, loopMs: 20 }
const OUT = fileURLToPath(new URL('./.out/', import.meta.url))
const CHILD = fileURLToPath(new URL('./server-child.ts', import.meta.url))
const LOAD = fileURLToPath(new URL('./load-child.ts', import.meta.url))
/** Paths a load cycles through. */
const PATHS_PER_LOAD = 2000
const API = '/web-api'

/** Where people stand: district centres of the seeded cities, and a suburb with few orders. */
const POSITIONS = [
  [113.9305, 22.5329],
  [114.0553, 22.541],
  [114.131, 22.548],
  [113.883, 22.555],
  [114.247, 22.72],
  [113.361, 23.124],
  [113.317, 23.083],
  [113.122, 23.009],
  [113.752, 23.02],
  [116.416, 39.928],
  [116.298, 39.959],
  [121.544, 31.221],
  [121.437, 31.188],
  [114.52, 22.6],
] as const
const TEXTS = ['充电桩', '科苑路', '维修', '车库B2层', 'UPS']

interface Run {
  list: string
  scale: number
  rps: number
  p50: number
  p99: number
  loopMaxMs: number
  handlerMaxMs: number
  handlerP99Ms: number
  errors: number
  target?: number
}

/** The request paths of a load, in the order they are sent (over and over). */
function cycle(make: (i: number) => string): string[] {
  return Array.from({ length: PATHS_PER_LOAD }, (_, i) => make(i))
}

function query(params: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
}

function hallPath(tab: 'near' | 'all', order: 'date' | 'distance', withText: boolean) {
  return cycle((i) => {
    const [lng, lat] = POSITIONS[i % POSITIONS.length]!
    const jitter = ((i * 7919) % 1000) / 1e5
    return `${API}/base/person/service/order/pending?${query({
      pageNum: i % 4 === 3 ? 2 + (i % 19) : 1,
      pageSize: 5,
      tab,
      order: order === 'date' ? '' : 'distance',
      sort: order === 'date' ? '' : 'asc',
      text: withText ? TEXTS[i % TEXTS.length]! : '',
      lng: (lng + jitter).toFixed(6),
      lat: (lat - jitter).toFixed(6),
    })}`
  })
}

/** Pages 1 to 50 in turn. */
const paged = (path: string, size = 10, keys = { page: 'pageNum', size: 'pageSize' }) =>
  cycle(
    (i) => `${API}${path}${path.includes('?') ? '&' : '?'}${keys.page}=${1 + (i % 50)}&${keys.size}=${size}`,
  )

async function seedDatabase(scale: number): Promise<string> {
  mkdirSync(OUT, { recursive: true })
  const path = join(OUT, `server-${scale}.db`)
  for (const file of [path, `${path}-wal`, `${path}-shm`]) rmSync(file, { force: true })
  const db = openDatabase(path)
  try {
    const now = Date.now()
    await seed(db, createRepositories(db), now)
    const hash = await hashPassword(DEMO_LOGIN.password)
    db.transaction(() => seedScale(db, scale, now, hash))()
    db.pragma('optimize')
  } finally {
    db.close()
  }
  return path
}

interface Child {
  process: ChildProcess
  base: string
  /** The event loop's longest delay and the longest handler run since the last call. */
  loop(): Promise<LoopFigures>
  close(): Promise<void>
}

async function startChild(db: string): Promise<Child> {
  const child = fork(CHILD, [], {
    env: { ...process.env, DB: db },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const port = await new Promise<number>((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
    child.on('message', (message: { port?: number }) => {
      if (message.port) resolve(message.port)
    })
  })
  const loop = () =>
    new Promise<LoopFigures>((resolve) => {
      const onMessage = (message: Partial<LoopFigures>) => {
        if (message.loopMaxMs === undefined) return
        child.off('message', onMessage)
        resolve(message as LoopFigures)
      }
      child.on('message', onMessage)
      child.send('loop')
    })
  const close = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve())
      child.disconnect()
    })
  return { process: child, base: `http://127.0.0.1:${port}`, loop, close }
}

async function signIn(base: string): Promise<string> {
  const res = await fetch(`${base}${API}/engineer/person/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method: 'password', phone: DEMO_LOGIN.phone, verify: DEMO_LOGIN.password }),
  })
  const body = (await res.json()) as { code: number; msg: string; data: { token: string } }
  if (body.code !== 0) throw new Error(`sign-in refused: ${body.msg}`)
  return body.data.token
}

/** Runs one load in a process of its own (bench/load-child.ts). */
function load(base: string, paths: string[], connections: number, token?: string): Promise<LoadFigures> {
  const child = fork(LOAD, [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const job: Load = { url: base, connections, seconds: SECONDS, headers: token ? { token } : {}, paths }
  return new Promise((resolve, reject) => {
    child.once('message', (figures: LoadFigures) => resolve(figures))
    child.once('error', reject)
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`load exited with ${code}`))
    })
    child.send(job)
  })
}

/** Checks that a list answers rows before loading it, so a broken path cannot pass as fast. */
async function check(base: string, path: string, token?: string): Promise<void> {
  const res = await fetch(`${base}${path}`, { headers: token ? { token } : {} })
  const body = (await res.json()) as { code: number; msg: string }
  if (body.code !== 0) throw new Error(`${path} refused: ${body.msg}`)
}

async function measure(
  child: Child,
  list: string,
  scale: number,
  paths: string[],
  token?: string,
  target?: number,
): Promise<Run> {
  await check(child.base, paths[0]!, token)
  await child.loop()
  const result = await load(child.base, paths, CONNECTIONS, token)
  const run: Run = { list, scale, ...result, ...(await child.loop()), target }
  print(run)
  return run
}

const pad = (text: string | number, width: number) => String(text).padStart(width)
const verdict = (ok: boolean) => (ok ? 'PASS' : 'OVER')
/** Answered without errors: a load that got no answer is not fast. */
const answered = (run: Run) => run.rps > 0 && run.errors === 0
/** Within its target, and answered. */
const within = (run: Run) => answered(run) && (run.target === undefined || run.p99 <= run.target)

function print(run: Run): void {
  const target = run.target === undefined ? '' : `p99 ≤ ${run.target} ms ${verdict(within(run))}`
  console.log(
    `${run.list.padEnd(34)}${pad(run.scale.toLocaleString('en'), 9)}${pad(Math.round(run.rps), 8)} rps` +
      `${pad(run.p50, 6)} ms p50${pad(run.p99, 6)} ms p99   loop ${pad(run.loopMaxMs.toFixed(1), 6)} ms` +
      `   handler ${pad(run.handlerMaxMs.toFixed(1), 5)} ms (p99 ${run.handlerP99Ms.toFixed(2)})` +
      `${run.errors ? `  errors ${run.errors}` : ''}   ${target}`,
  )
}

const HALL_LISTS = [
  ['hall near, date', 'near', 'date', false],
  ['hall near, distance', 'near', 'distance', false],
  ['hall all, date', 'all', 'date', false],
  ['hall all, distance', 'all', 'distance', false],
  ['hall near, date, text', 'near', 'date', true],
  ['hall near, distance, text', 'near', 'distance', true],
  ['hall all, date, text', 'all', 'date', true],
  ['hall all, distance, text', 'all', 'distance', true],
] as const

const OTHER_LISTS: [string, string[]][] = [
  ...ORDER_TABS.filter((tab) => tab !== 'pending').map(
    (tab) =>
      [`own orders ${tab}`, paged(`/base/person/service/order/engineer?tab=${tab}`)] as [string, string[]],
  ),
  ['own orders pending', paged('/base/person/service/order/engineer?tab=pending')],
  ['balance ledger', paged('/base/person/balance/log/page?date=', 15)],
  ['balance ledger, yesterday', paged('/base/person/balance/log/yesterday', 15)],
  ['messages', paged('/base/data/message?type=5', 6)],
  ['training videos', paged('/base/data/train?type=5', 5)],
  ['points', paged('/master/user/score_logs', 15, { page: 'page', size: 'limit' })],
  ['goods', paged('/base/goods/page?text=&classify=', 6)],
  ['goods by price', paged('/base/goods/page?text=&order_field=price&order_sort=asc', 6)],
  ['goods, search text', paged('/base/goods/page?text=%E7%94%B5%E7%BC%86', 6)],
  ['mall orders', paged('/base/person/order/page?status=', 10)],
]

const runs: Run[] = []
let detail: Run | undefined
console.log(`The local server under load: ${CONNECTIONS} connections, ${SECONDS} s per list`)
for (const scale of SCALES) {
  const started = performance.now()
  const db = await seedDatabase(scale)
  console.log(
    `\n${scale.toLocaleString('en')} open orders (seeded in ${((performance.now() - started) / 1000).toFixed(1)} s)`,
  )
  const child = await startChild(db)
  try {
    const token = await signIn(child.base)
    for (const [list, tab, order, withText] of HALL_LISTS) {
      const target = scale === LARGEST ? TARGETS.hallP99Ms : undefined
      runs.push(await measure(child, list, scale, hallPath(tab, order, withText), undefined, target))
    }
    if (scale !== LARGEST) continue

    // The detail of order 103 (the demo engineer's) while the hall is under load.
    const detailPath = cycle(() => `${API}/base/person/service/order/103?lng=113.94&lat=22.54`)
    await check(child.base, detailPath[0]!, token)
    await child.loop()
    const [hallResult, detailResult] = await Promise.all([
      load(child.base, hallPath('near', 'date', false), CONNECTIONS),
      load(child.base, detailPath, DETAIL_CONNECTIONS, token),
    ])
    const figures = await child.loop()
    runs.push({ list: 'hall near, date (beside detail)', scale, ...hallResult, ...figures })
    print(runs.at(-1)!)
    detail = { list: 'order detail under hall load', scale, ...detailResult, ...figures }
    detail.target = TARGETS.detailP99Ms
    print(detail)

    for (const [list, next] of OTHER_LISTS) {
      runs.push(await measure(child, list, scale, next, token, TARGETS.listP99Ms))
    }
  } finally {
    await child.close()
  }
}

console.log('\nHall growth: p99 at the largest scale over p99 at the smallest')
let over = false
const smallest = Math.min(...SCALES)
for (const [list] of HALL_LISTS) {
  const small = runs.find((r) => r.list === list && r.scale === smallest)
  const large = runs.find((r) => r.list === list && r.scale === LARGEST)
  if (!small || !large || smallest === LARGEST) continue
  const ratio = large.p99 / Math.max(small.p99, 1)
  const ok = ratio <= TARGETS.hallGrowth && answered(small) && answered(large)
  over ||= !ok
  console.log(`${list.padEnd(34)}${pad(ratio.toFixed(2), 6)} × (≤ ${TARGETS.hallGrowth}) ${verdict(ok)}`)
}
for (const run of [...runs, ...(detail ? [detail] : [])]) if (!within(run)) over = true
const all = [...runs, ...(detail ? [detail] : [])]
const loopMax = Math.max(...all.map((r) => r.loopMaxMs))
const handlerMax = Math.max(...all.map((r) => r.handlerMaxMs))
const handlerOk = handlerMax <= TARGETS.loopMs
console.log(
  `\nLongest synchronous run of one request handler: ${handlerMax.toFixed(1)} ms (≤ ${TARGETS.loopMs}) ${verdict(handlerOk)}`,
)
console.log(
  `Longest event-loop delay of any run: ${loopMax.toFixed(1)} ms (≤ ${TARGETS.loopMs}) ${verdict(loopMax <= TARGETS.loopMs)}` +
    ' (under 50 connections one turn of the loop answers a batch of requests)',
)
if (over || !handlerOk || loopMax > TARGETS.loopMs) process.exitCode = 1
