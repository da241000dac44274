/**
 * What cropping an avatar costs on a phone: a 12 MP photo (4000 × 3000 JPEG, made once in Chromium
 * with a canvas: gradients under noise, so it compresses like a photo) picked on the personal screen
 * ("我的资料") of the built client, signed in as the demo engineer, through the app's own cropper.
 *
 * Per run, with the CPU slowed 4× through the DevTools protocol, phone viewport, a fresh page:
 *   - decode: from the cropper starting to decode the picked file to the frame after the cropper
 *     showed the photo (upright, under the selection);
 *   - crop: from the tap on "确定" to the cropper's JPEG (the `toBlob` callback), and its bytes and side.
 * Timestamps are taken in the page (performance.now()), so no protocol round trip is in them.
 * Prints every run and the median of 5. Run: `npm run bench:crop`. A benchmark, not a test.
 */

// Utils
import { PHONE } from '../e2e/browser'
import { CPU_SLOWDOWN, keepLocal, signIn, startBench, storeLogin, throttleCpu } from './shared'
import { makePhoto } from '../e2e/photos'

// Types
import type { Browser } from 'playwright-core'
import type { TestPhoto } from '../e2e/photos'

const RUNS = 5
const PHOTO: TestPhoto = { width: 4000, height: 3000, tone: 'scene', strip: 'top', quality: 0.9 }
const PERSONAL = 'pages/user/personal/personal'

/** What the page stamps (see `STAMPS`); `shown` is -1 from the draw until the frame after it. */
interface Stamps {
  decodeStart?: number
  shown?: number
  confirm?: number
  jpeg?: { at: number; bytes: number; type: string; side: number }
}

declare global {
  interface Window {
    __cropBench?: Stamps
  }
}

interface Run {
  decode: number
  crop: number
  bytes: number
  side: number
  type: string
}

/*
 * Page-side code is kept as source text: the TypeScript loader adds helpers to compiled functions
 * that the page lacks.
 */

/**
 * Stamps in the page: the first decode of a picked file, the frame after the cropper's canvas is
 * drawn, the tap on "确定", and the JPEG handed back by the canvas.
 */
const STAMPS = `(() => {
  const stamps = (window.__cropBench = {})
  const decodeBitmap = window.createImageBitmap
  window.createImageBitmap = function (source, ...rest) {
    if (source instanceof Blob && stamps.decodeStart === undefined) stamps.decodeStart = performance.now()
    return decodeBitmap.call(this, source, ...rest)
  }
  const observer = new MutationObserver(() => {
    if (stamps.shown !== undefined) return
    const canvas = document.querySelector('[data-avatar-cropper] canvas')
    if (!canvas || !canvas.width) return
    stamps.shown = -1
    requestAnimationFrame(() => setTimeout(() => (stamps.shown = performance.now()), 0))
  })
  observer.observe(document, { childList: true, subtree: true, attributes: true })
  document.addEventListener('click', (event) => {
    const target = event.target
    if (target instanceof Element && target.closest('[data-avatar-cropper] .van-button--danger'))
      stamps.confirm = performance.now()
  }, true)
  const toBlob = HTMLCanvasElement.prototype.toBlob
  HTMLCanvasElement.prototype.toBlob = function (callback, type, quality) {
    const canvas = this
    return toBlob.call(canvas, (blob) => {
      if (blob && stamps.jpeg === undefined)
        stamps.jpeg = { at: performance.now(), bytes: blob.size, type: blob.type, side: canvas.width }
      callback(blob)
    }, type, quality)
  }
})()`

/** A photo-like 12 MP picture: two gradients, a disc and noise; answered as a JPEG data URL. */
/** The photo, drawn in a page of its own. */
async function makeCameraPhoto(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage()
  try {
    return await makePhoto(page, PHOTO)
  } finally {
    await page.close()
  }
}

async function measure(
  browser: Browser,
  baseUrl: string,
  login: Record<string, unknown>,
  photo: Buffer,
): Promise<Run> {
  const context = await browser.newContext(PHONE)
  try {
    await keepLocal(context)
    await context.addInitScript({ content: storeLogin(login) })
    await context.addInitScript({ content: STAMPS })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await throttleCpu(context, page)

    await page.goto(`${baseUrl}/#/${PERSONAL}`)
    const screen = page.locator(`.page-host[data-route="${PERSONAL}"]`)
    await screen.locator('[data-row=avatar]').waitFor({ timeout: 60_000 })
    await page.waitForLoadState('networkidle')

    const chooser = page.waitForEvent('filechooser', { timeout: 30_000 })
    await screen.locator('[data-row=avatar]').click()
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
    await page.waitForFunction(() => (window.__cropBench?.shown ?? -1) > 0, undefined, { timeout: 120_000 })

    await page.locator('[data-avatar-cropper] .van-button--danger').click()
    await page.waitForFunction(() => window.__cropBench?.jpeg !== undefined, undefined, { timeout: 120_000 })
    const stamps = (await page.evaluate('window.__cropBench')) as Stamps
    const { decodeStart, shown, confirm, jpeg } = stamps
    if (decodeStart === undefined || shown === undefined || confirm === undefined || jpeg === undefined)
      throw new Error(`missing stamps: ${JSON.stringify(stamps)}`)
    if (errors.length) throw new Error(`the page reported: ${errors.join(' | ')}`)
    return {
      decode: shown - decodeStart,
      crop: jpeg.at - confirm,
      bytes: jpeg.bytes,
      side: jpeg.side,
      type: jpeg.type,
    }
  } finally {
    await context.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

const ms = (value: number) => `${value.toFixed(0)} ms`
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`

async function main() {
  let login: Record<string, unknown> = {}
  const { browser, baseUrl, close } = await startBench({
    prepare: async (server) => {
      login = await signIn(server)
    },
  })
  try {
    const photo = await makeCameraPhoto(browser)
    console.log(`Photo: ${PHOTO.width}×${PHOTO.height} JPEG, ${kB(photo.length)}`)

    const runs: Run[] = []
    for (let index = 0; index < RUNS; index += 1) runs.push(await measure(browser, baseUrl, login, photo))

    console.log(`\nAvatar crop on the personal screen, 390×844, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs`)
    console.log(`    decode → photo shown in the cropper: ${runs.map((run) => ms(run.decode)).join(', ')}`)
    console.log(`      median ${ms(median(runs.map((run) => run.decode)))}`)
    console.log(`    "确定" → JPEG: ${runs.map((run) => ms(run.crop)).join(', ')}`)
    console.log(`      median ${ms(median(runs.map((run) => run.crop)))}`)
    console.log(`    decode + crop, median ${ms(median(runs.map((run) => run.decode + run.crop)))}`)
    const first = runs[0]!
    console.log(
      `    JPEG: ${first.type}, ${first.side}×${first.side}, ${runs.map((run) => kB(run.bytes)).join(', ')} (median ${kB(median(runs.map((run) => run.bytes)))})`,
    )
  } finally {
    await close()
  }
}

await main()
