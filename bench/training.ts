/**
 * What the training tab costs on a phone.
 *
 * (a) Bytes and requests: the tab opened cold (fresh context, empty cache, signed out, 390×844),
 *     its first page drawn, then scrolled to the end twice so that pages 2 and 3 arrive, until the
 *     network is quiet. Every response Chromium received, by kind (document, script, stylesheet,
 *     image, media, API), with body bytes (as decoded) and bytes on the wire. The players load
 *     nothing before a play (`preload="none"`): the video bytes must be 0 (exit code 1 otherwise).
 *     For contrast, the video bytes after the first video is played for a moment.
 * (b) Time to first rows at 4× CPU throttling, median of 5 runs each: from navigation start of a
 *     cold deep link to the tab until the frame after its first row is in the page; and from a tap
 *     on the tab bar's "培训" (app already open on the home tab) until the same.
 *
 * Run: `npm run bench:training`. A benchmark, not a test: `npm test` does not run it.
 */

// Utils
import { PHONE } from '../e2e/browser'
import { CPU_SLOWDOWN, keepLocal, startBench, throttleCpu } from './shared'

// Types
import type { Browser, Page, Response } from 'playwright-core'

const RUNS = 5
const TAB = 'pages/notify/notify'
const ROW = '.training-row'

interface Received {
  kind: string
  path: string
  body: number
  wire: number
}

declare global {
  interface Window {
    __firstRows?: number
    __tapAt?: number
  }
}

/**
 * Sets `__firstRows` on the frame after the first training row enters the page. Kept as source
 * text: the TypeScript loader adds helpers to compiled functions that the page lacks.
 */
const WATCH_FIRST_ROWS = `(() => {
  let seen = false
  const observer = new MutationObserver(() => {
    if (seen || !document.querySelector('${ROW}')) return
    seen = true
    observer.disconnect()
    requestAnimationFrame(() => setTimeout(() => { window.__firstRows = performance.now() }, 0))
  })
  observer.observe(document, { childList: true, subtree: true })
})()`

function kindOf(response: Response): string {
  const type = response.request().resourceType()
  if (type === 'fetch' || type === 'xhr') return 'api'
  return type
}

async function newPhone(browser: Browser) {
  const context = await browser.newContext(PHONE)
  await keepLocal(context)
  return { context, page: await context.newPage() }
}

/** Scrolls the visible screen's body to its end and waits for `rows` rows. */
async function scrollForRows(page: Page, rows: number) {
  await page.locator('.page-host:visible .page-frame__body').evaluate((body) => {
    body.scrollTop = body.scrollHeight
  })
  await page.waitForFunction((count) => document.querySelectorAll('.training-row').length >= count, rows, {
    timeout: 30_000,
  })
}

async function benchBytes(browser: Browser, baseUrl: string, total: number) {
  const { context, page } = await newPhone(browser)
  try {
    const pending: Promise<Received | null>[] = []
    page.on('response', (response) => {
      // A video streams by range, and the push stream stays open while the page lives: count
      // them from their headers instead of waiting for a body that may never end.
      const streaming = (response.headers()['content-type'] ?? '').includes('text/event-stream')
      if (response.request().resourceType() === 'media' || streaming) {
        const length = Number(response.headers()['content-length'] ?? 0)
        const path = new URL(response.url()).pathname
        const kind = streaming ? 'push stream' : 'media'
        pending.push(Promise.resolve({ kind, path, body: length, wire: length }))
        return
      }
      pending.push(
        Promise.all([response.body(), response.request().sizes()]).then(
          ([body, sizes]) => ({
            kind: kindOf(response),
            path: new URL(response.url()).pathname,
            body: body.length,
            wire: sizes.responseBodySize + sizes.responseHeadersSize,
          }),
          () => null,
        ),
      )
    })
    await page.goto(`${baseUrl}/#/${TAB}`)
    await page.locator(ROW).first().waitFor({ timeout: 30_000 })
    await page.waitForLoadState('networkidle')
    const three = Math.min(total, 15)
    await scrollForRows(page, Math.min(total, 10))
    await scrollForRows(page, three)
    await page.waitForLoadState('networkidle')
    const before = (await Promise.all(pending.splice(0))).filter((r): r is Received => r !== null)

    console.log(
      `\n(a) The training tab through three pages (${three} videos shown), cold, 390×844 at 3×, signed out`,
    )
    const kinds = [...new Set(before.map((r) => r.kind))].sort()
    console.log(
      `    ${'kind'.padEnd(11)} ${'requests'.padStart(8)} ${'body bytes'.padStart(12)} ${'wire bytes'.padStart(12)}`,
    )
    for (const kind of kinds) {
      const part = before.filter((r) => r.kind === kind)
      const body = part.reduce((sum, r) => sum + r.body, 0)
      const wire = part.reduce((sum, r) => sum + r.wire, 0)
      console.log(
        `    ${kind.padEnd(11)} ${String(part.length).padStart(8)} ${body.toLocaleString('en').padStart(12)} ${wire.toLocaleString('en').padStart(12)}`,
      )
    }
    const body = before.reduce((sum, r) => sum + r.body, 0)
    const wire = before.reduce((sum, r) => sum + r.wire, 0)
    console.log(
      `    ${'all'.padEnd(11)} ${String(before.length).padStart(8)} ${body.toLocaleString('en').padStart(12)} ${wire.toLocaleString('en').padStart(12)}`,
    )
    const api = before.filter((r) => r.kind === 'api').map((r) => r.path)
    console.log(`    API requests: ${api.join(', ')}`)
    const media = before.filter((r) => r.kind === 'media')
    const mediaBytes = media.reduce((sum, r) => sum + r.body, 0)
    console.log(
      `    video before a play: ${media.length} requests, ${mediaBytes} bytes: ${mediaBytes === 0 && media.length === 0 ? 'PASS' : 'FAIL'}`,
    )
    if (media.length !== 0) process.exitCode = 1

    await page
      .locator(`${ROW} video`)
      .first()
      .evaluate(async (video: HTMLVideoElement) => {
        video.muted = true
        await video.play()
        await new Promise((resolve) => setTimeout(resolve, 1000))
        video.pause()
      })
    const after = (await Promise.all(pending.splice(0))).filter((r): r is Received => r !== null)
    const played = after.filter((r) => r.kind === 'media')
    console.log(
      `    after playing the first video for 1 s: ${played.length} video responses, ${played
        .reduce((sum, r) => sum + r.body, 0)
        .toLocaleString('en')} bytes announced (content-length)`,
    )
  } finally {
    await context.close()
  }
}

async function coldFirstRows(browser: Browser, baseUrl: string): Promise<number> {
  const { context, page } = await newPhone(browser)
  try {
    await page.addInitScript({ content: WATCH_FIRST_ROWS })
    await throttleCpu(context, page)
    await page.goto(`${baseUrl}/#/${TAB}`)
    await page.waitForFunction(() => window.__firstRows !== undefined, undefined, { timeout: 60_000 })
    return await page.evaluate(() => window.__firstRows ?? Number.NaN)
  } finally {
    await context.close()
  }
}

async function tabFirstRows(browser: Browser, baseUrl: string): Promise<number> {
  const { context, page } = await newPhone(browser)
  try {
    await page.addInitScript({ content: WATCH_FIRST_ROWS })
    await throttleCpu(context, page)
    await page.goto(`${baseUrl}/`)
    await page.locator('.van-tabbar-item', { hasText: '培训' }).waitFor({ timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    await page.evaluate(() => {
      const item = Array.from(document.querySelectorAll<HTMLElement>('.van-tabbar-item')).find((entry) =>
        entry.innerText.includes('培训'),
      )
      window.__tapAt = performance.now()
      item?.click()
    })
    await page.waitForFunction(() => window.__firstRows !== undefined, undefined, { timeout: 60_000 })
    return await page.evaluate(() => (window.__firstRows ?? Number.NaN) - (window.__tapAt ?? Number.NaN))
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

async function main() {
  const { server, browser, baseUrl, close } = await startBench({ heading: 'Building the client…' })
  try {
    const list = await server.inject({
      method: 'GET',
      url: '/web-api/base/data/train?type=5&pageNum=1&pageSize=5',
    })
    const total = Number((list.json() as { total: number }).total)
    await benchBytes(browser, baseUrl, total)

    console.log(`\n(b) Time to first rows at 390×844, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs each`)
    const cold: number[] = []
    for (let run = 0; run < RUNS; run++) cold.push(await coldFirstRows(browser, baseUrl))
    console.log(`    cold deep link, navigation start → first row painted: ${cold.map(ms).join(', ')}`)
    console.log(`    median ${ms(median(cold))}`)
    const tapped: number[] = []
    for (let run = 0; run < RUNS; run++) tapped.push(await tabFirstRows(browser, baseUrl))
    console.log(`    tap on "培训" from the home tab → first row painted: ${tapped.map(ms).join(', ')}`)
    console.log(`    median ${ms(median(tapped))}`)
  } finally {
    await close()
  }
}

await main()
