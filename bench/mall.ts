/**
 * What the parts mall costs.
 *
 * (a) Address recognition: 1,000 pasted delivery texts, one per district spread evenly over the
 *     whole area tree (every province), in the forms a buyer pastes (plain, "收货人：" labels with
 *     commas, new lines with "+86" and dashes, a city without its province), each recognised
 *     in-process by the server's parser (what GET `/base/tools/addr/parse` answers). The tree is
 *     indexed on the first use: that call is timed on its own and left out of the 1,000. Prints the
 *     median and the 95th percentile, and how many texts gave back exactly their region, name,
 *     phone and street.
 * (b) Pictures before the first scroll: the bytes of every image response Chromium received while
 *     the mall home (`pages/shopping/cart`) and a goods detail (`pages/shopping/cartdetails`) were
 *     opened cold (fresh context, empty cache, signed out, phone viewport) until the screen was
 *     drawn and the network went quiet, nothing scrolled. The body bytes (as decoded) and the bytes
 *     on the wire, from Chromium's network responses.
 *
 * Run: `npm run bench:mall`. A benchmark, not a test: `npm test` does not run it.
 */

// Utils
import { performance } from 'node:perf_hooks'
import { areaTree } from '../server/services/area'
import { parseAddress } from '../server/services/address-parser'
import { PHONE } from '../e2e/browser'
import { keepLocal, startBench } from './shared'

// Types
import type { Browser, Response } from 'playwright-core'
import type { ParsedAddress } from '../src/types/mall'

const RECOGNITIONS = 1_000
const HOME = 'pages/shopping/cart'
const DETAIL = 'pages/shopping/cartdetails'
const NAMES = ['王海涛', '李建国', '张晓梅', '陈志强', '刘芳', '赵文斌', '孙丽娟', '周伟']

interface Sample {
  text: string
  expected: ParsedAddress
}

/** Every district of the tree with its province and city. */
function districts() {
  const found: { province: string; city: string; county: string }[] = []
  for (const province of areaTree()) {
    for (const city of province.children ?? []) {
      for (const district of city.children ?? []) {
        found.push({ province: province.label, city: city.label, county: district.label })
      }
    }
  }
  return found
}

/** One text per district picked evenly over the tree, the forms taken in turn. */
function samples(): Sample[] {
  const all = districts()
  return Array.from({ length: RECOGNITIONS }, (_, index) => {
    const region = all[Math.floor((index * all.length) / RECOGNITIONS)]!
    const person = NAMES[index % NAMES.length]!
    const digits = String(10_000_000 + index * 7919).slice(-8)
    const phonenum = `139${digits}`
    const detail = `建设路${(index % 300) + 1}号${(index % 9) + 1}栋`
    const { province, city, county } = region
    const municipality = province === city
    const forms = [
      `${province}${municipality ? '' : city}${county}${detail} ${person} ${phonenum}`,
      `收货人：${person}，手机号码：${phonenum}，${province}${city}${county}${detail}`,
      `${person}\n+86 ${phonenum.slice(0, 3)}-${phonenum.slice(3, 7)}-${phonenum.slice(7)}\n${province} ${city} ${county} ${detail}`,
      `${person}，${phonenum}，${city}${county}${detail}`,
    ]
    return {
      text: forms[index % forms.length]!,
      expected: { person, phonenum, province, city, county, detail },
    }
  })
}

function quantile(sorted: readonly number[], q: number): number {
  // Nearest rank.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? Number.NaN
}

function benchRecognition() {
  const texts = samples()
  const first = performance.now()
  parseAddress('收货人：王海涛，手机号码：13900139000，广东省深圳市福田区华强北街道振华路56号')
  const indexMs = performance.now() - first

  const times: number[] = []
  let exact = 0
  const misses: string[] = []
  for (const sample of texts) {
    const start = performance.now()
    const parsed = parseAddress(sample.text)
    times.push(performance.now() - start)
    const same = (Object.keys(sample.expected) as (keyof ParsedAddress)[]).every(
      (field) => parsed[field] === sample.expected[field],
    )
    if (same) exact += 1
    else if (misses.length < 5) misses.push(`${JSON.stringify(sample.text)} → ${JSON.stringify(parsed)}`)
  }
  const sorted = [...times].sort((a, b) => a - b)
  const total = times.reduce((sum, value) => sum + value, 0)

  console.log(
    `\n(a) Address recognition, ${RECOGNITIONS} texts over ${districts().length} districts of the whole tree, in-process`,
  )
  console.log(`    first call (indexes the tree): ${indexMs.toFixed(2)} ms`)
  console.log(
    `    median ${(quantile(sorted, 0.5) * 1000).toFixed(1)} µs, 95th percentile ${(quantile(sorted, 0.95) * 1000).toFixed(1)} µs, worst ${(sorted[sorted.length - 1]! * 1000).toFixed(1)} µs, all ${total.toFixed(1)} ms`,
  )
  console.log(
    `    recognised exactly (name, phone, province, city, district, street): ${exact}/${RECOGNITIONS}`,
  )
  for (const miss of misses) console.log(`      e.g. ${miss}`)
}

interface Picture {
  path: string
  body: number
  wire: number
}

/** Opens `route` cold and sums the pictures received until `drawn` shows and the network is quiet. */
async function pictures(browser: Browser, baseUrl: string, route: string, drawn: string): Promise<Picture[]> {
  const context = await browser.newContext(PHONE)
  try {
    await keepLocal(context)
    const page = await context.newPage()
    const pending: Promise<Picture | null>[] = []
    let counting = true
    page.on('response', (response: Response) => {
      if (!counting || response.request().resourceType() !== 'image') return
      pending.push(
        Promise.all([response.body(), response.request().sizes()]).then(
          ([body, sizes]) => ({
            path: new URL(response.url()).pathname,
            body: body.length,
            wire: sizes.responseBodySize + sizes.responseHeadersSize,
          }),
          () => null,
        ),
      )
    })
    await page.goto(`${baseUrl}/#/${route}`)
    await page.locator(drawn).first().waitFor({ timeout: 30_000 })
    await page.waitForLoadState('networkidle')
    counting = false
    const scrolled = await page.evaluate(
      'document.scrollingElement ? document.scrollingElement.scrollTop : 0',
    )
    if (scrolled !== 0) throw new Error(`${route} scrolled by itself to ${String(scrolled)}`)
    return (await Promise.all(pending)).filter((picture): picture is Picture => picture !== null)
  } finally {
    await context.close()
  }
}

function printPictures(label: string, list: readonly Picture[]) {
  const body = list.reduce((sum, picture) => sum + picture.body, 0)
  const wire = list.reduce((sum, picture) => sum + picture.wire, 0)
  console.log(
    `    ${label}: ${list.length} pictures, ${body.toLocaleString('en')} bytes of body (${(body / 1024).toFixed(1)} KiB), ${wire.toLocaleString('en')} bytes on the wire with headers`,
  )
  const largest = [...list].sort((a, b) => b.body - a.body).slice(0, 3)
  for (const picture of largest)
    console.log(`      ${picture.path}: ${picture.body.toLocaleString('en')} bytes`)
}

async function benchPictures() {
  const { server, browser, baseUrl, close } = await startBench({ heading: '\nBuilding the client…' })
  try {
    const goodsId = (
      server.db.prepare('SELECT id FROM mall_goods ORDER BY sort, id LIMIT 1').get() as { id: number }
    ).id

    console.log(`\n(b) Pictures loaded before the first scroll, cold, 390×844 at 3×, signed out`)
    const home = await pictures(browser, baseUrl, HOME, '.goods-row')
    printPictures(`mall home (${HOME})`, home)
    const detail = await pictures(browser, baseUrl, `${DETAIL}?id=${goodsId}`, '.detail-info__name')
    printPictures(`goods detail (${DETAIL}?id=${goodsId})`, detail)
  } finally {
    await close()
  }
}

benchRecognition()
await benchPictures()
