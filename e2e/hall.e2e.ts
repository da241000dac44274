/**
 * The order hall on a phone standing in Shenzhen: the nearby open orders, grabbing one (asked
 * "确认抢单?", told "抢单成功", the row gone at once), and the server counting it as the engineer's.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { scrollToEnd, startApp } from './harness'

// Types
import type { App } from './harness'

const HOME = 'pages/index/index'
const SHENZHEN = { latitude: 22.5431, longitude: 114.0596 }

/** The ids of the engineer's orders waiting for an appointment ("待预约"). */
async function toAppoint(app: App, token: string): Promise<number[]> {
  const answer = await app.api(
    'GET',
    '/web-api/base/person/service/order/engineer?tab=appointment&pageNum=1&pageSize=50',
    undefined,
    token,
  )
  expect(answer.body.code).toBe(0)
  return (answer.body.items as { id: number }[]).map((order) => order.id)
}

describe('order hall', () => {
  it('lists the orders near the engineer and grabs one', async () => {
    const app = await startApp()
    const { token } = await app.signIn({ at: SHENZHEN })

    await app.open()
    await app.waitForRoute(HOME)
    const rows = app.screen().locator('.hall-row')
    await expect.poll(() => rows.count()).toBe(5)
    // Near orders, measured from where the phone stands.
    const distances = await app.screen().locator('.hall-row__distance').allInnerTexts()
    expect(distances).toHaveLength(5)
    for (const line of distances) expect(line).toMatch(/^距离:\d+(\.\d+)?km$/)
    await app.page.screenshot({ path: '/tmp/hall-list.png' })

    const first = rows.first()
    const id = Number(await first.getAttribute('data-order-id'))
    expect(await toAppoint(app, token)).not.toContain(id)

    await first.locator('.hall-row__grab').tap()
    const dialog = app.page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').innerText()).toBe('确认抢单?')
    await dialog.locator('.van-dialog__confirm').tap()

    await expect.poll(() => app.toastText()).toBe('抢单成功')
    await expect.poll(() => app.screen().locator(`.hall-row[data-order-id="${id}"]`).count()).toBe(0)
    expect(await rows.count()).toBe(4)
    expect(await toAppoint(app, token)).toContain(id)
    await app.page.screenshot({ path: '/tmp/hall-grabbed.png' })
  })
})

describe('order hall refreshes and layout', () => {
  it('a tab switch after scrolling asks for page 1 first, even when the bottom is reached meanwhile', async () => {
    const app = await startApp()
    await app.signIn({ at: SHENZHEN })
    await app.open()
    await app.waitForRoute(HOME)
    const rows = app.screen().locator('.hall-row')
    await expect.poll(() => rows.count()).toBe(5)
    await scrollToEnd(app)
    // Page 2 of the nearby orders (there may be fewer than five more).
    await expect.poll(() => rows.count()).toBeGreaterThan(5)

    const pages: string[] = []
    app.page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.endsWith('/service/order/pending')) pages.push(url.searchParams.get('pageNum') ?? '')
    })
    await app.screen().getByText('全部订单').tap()
    // The emptied list stands at its bottom during the wait before page 1 goes out.
    await expect.poll(() => app.screen().getByRole('status').count()).toBe(1)
    await scrollToEnd(app)
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(5)
    // Page 1 went first; with the list still at its bottom, page 2 may follow at once.
    expect(pages[0]).toBe('1')
    await scrollToEnd(app)
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10)
    // In order, none asked twice (a list still at its bottom may go on to page 3).
    expect(pages.slice(0, 2)).toEqual(['1', '2'])
    expect(new Set(pages).size).toBe(pages.length)
  })

  it('at 320 px shows the address on up to two lines, down to the street', async () => {
    const app = await startApp()
    await app.signIn({ at: SHENZHEN })
    await app.page.setViewportSize({ width: 320, height: 640 })
    await app.open()
    await app.waitForRoute(HOME)
    const address = app.screen().locator('.hall-row__address').first()
    await expect.poll(() => address.count()).toBe(1)

    const layout = await address.evaluate((element) => {
      const text = element.firstChild as Text
      // The street follows the district ("…福田区福中三路53号…").
      const start = text.data.indexOf('区') + 1
      const street = document.createRange()
      street.setStart(text, start)
      street.setEnd(text, start + 2)
      const box = element.getBoundingClientRect()
      const shown = street.getBoundingClientRect()
      const lineHeight = parseFloat(getComputedStyle(element).lineHeight)
      return {
        lines: Math.round(box.height / lineHeight),
        streetInside: shown.right <= box.right + 0.5 && shown.bottom <= box.bottom + 0.5,
      }
    })
    expect(layout.lines).toBe(2)
    expect(layout.streetInside).toBe(true)
    await app.page.screenshot({ path: '/tmp/hall-320.png' })
  })
})
