/**
 * The work dashboard: signed in, the "订单" tab shows the engineer's statistics and counters, and an
 * assigned order accepted there leaves the assigned list and becomes the engineer's.
 */

// Utils
import { describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import { startApp } from './harness'
import { KNOWN_STREETS } from '../server/routes/dev-geocoder'

// Types
import type { OrderStatistics } from '../src/types/orders'

const HOME = 'pages/index/index'
const DASHBOARD = 'pages/goods/category'
/**
 * The `!` hides a missing match: if no seeded street lay in this district, the failure would only
 * show when the position is read. The same entry supplies both the phone's position and the street
 * name the screens must display.
 */
const NANSHAN = KNOWN_STREETS.find((street) => street.district === '南山区')!

/** A seeded street's position as a phone's satellites give it (WGS-84). */
function satellitePosition(point: { lng: number; lat: number }) {
  // gcoord takes and returns longitude first. The seeded points are GCJ-02 while a browser reports
  // WGS-84, so an unconverted point would stand some hundred metres off and could resolve to
  // another street.
  const [longitude, latitude] = gcoord.transform([point.lng, point.lat], gcoord.GCJ02, gcoord.WGS84)
  return { longitude: longitude!, latitude: latitude! }
}

describe('work dashboard', () => {
  it('shows the statistics and counters, and accepts an assigned order', async () => {
    const app = await startApp()
    // Signing in comes before `open`, because the stored login and the location permission reach
    // only pages loaded afterwards.
    const { token } = await app.signIn({ at: satellitePosition(NANSHAN) })
    // Read before anything is accepted: these figures are the expected texts below and the
    // baseline for the final count.
    const statistics = (await app.api('GET', '/web-api/base/person/service/order/data', undefined, token))
      .body.data as OrderStatistics

    await app.open(HOME)
    await app.waitForRoute(HOME)
    // The home tab finds the street first; the dashboard then asks with that position.
    await expect.poll(() => app.screen().locator('.home-location').innerText()).toBe(NANSHAN.street)
    await app.page.locator('.van-tabbar-item', { hasText: '订单' }).tap()
    await app.waitForRoute(DASHBOARD)

    const screen = app.screen()
    await expect.poll(() => app.title()).toBe('订单')
    await expect.poll(() => screen.locator('.stats-card__name').innerText()).toBe(statistics.nickname)
    // A `work` of 1 reads "接单中" and any other value "休息中". The reads from here on need no polling,
    // since the nickname has already been waited for.
    expect(await screen.locator('.stats-card__state').innerText()).toBe(
      statistics.work === 1 ? '接单中' : '休息中',
    )
    const rates = await screen.locator('.stats-card__rate').allInnerTexts()
    // `innerText` may break the line between figure and label; collapsing whitespace turns
    // "98%\n预约及时率" into "98% 预约及时率". `toEqual` also fixes the order of the three.
    expect(rates.map((text) => text.replace(/\s+/g, ' '))).toEqual([
      `${statistics.percent1}% 预约及时率`,
      `${statistics.percent2}% 上门及时率`,
      `${statistics.percent3}% 完成及时率`,
    ])
    const counters = await screen.locator('.stats-card__counter').allInnerTexts()
    expect(counters.map((text) => text.replace(/\s+/g, ' '))).toEqual([
      `${statistics.num1} 今日订单`,
      `${statistics.num2} 昨日收益`,
      `${statistics.num3} 待处理订单`,
    ])
    const badge = (label: string) =>
      screen.locator('.status-boxes__box', { hasText: label }).locator('.van-badge').innerText()
    expect(await badge('待预约')).toBe(String(statistics.orderNum1))
    expect(await badge('异常单')).toBe(String(statistics.orderNum8))

    expect(await screen.locator('.dashboard-location').innerText()).toBe(NANSHAN.street)
    const rows = screen.locator('.assigned-order')
    await expect.poll(() => rows.count()).toBe(2)
    // Accepts "距离: 3km" and "距离: 3.25km", but not a missing number or another unit.
    expect(await rows.first().locator('.assigned-order__distance').innerText()).toMatch(
      /^距离: \d+(\.\d+)?km$/,
    )
    // Taken before the tap because `rows` is looked up again at each use: once the order leaves,
    // `rows.first()` is the other one.
    const first = await rows.first().getAttribute('data-id')
    await app.page.screenshot({ path: '/tmp/dashboard-e2e.png', fullPage: true })

    await rows.first().locator('.assigned-order__accept').tap()
    const dialog = app.page.locator('.van-dialog')
    await expect.poll(() => dialog.locator('.van-dialog__message').innerText()).toBe('是否接单?')
    await dialog.getByRole('button', { name: '是' }).tap()

    await expect.poll(() => app.toastText()).toBe('接单成功')
    await expect.poll(() => rows.count()).toBe(1)
    // A count of 1 does not tell which row went; this does.
    expect(await screen.locator(`.assigned-order[data-id="${first}"]`).count()).toBe(0)
    expect(app.hashRoute()).toBe(DASHBOARD)

    // The server is asked directly, since the row could vanish on screen without the order having
    // changed hands.
    const detail = await app.api('GET', `/web-api/base/person/service/order/${first}`, undefined, token)
    expect((detail.body.data as { status: number }).status).toBe(12)
    const after = await app.api('GET', '/web-api/base/person/service/order/data', undefined, token)
    expect((after.body.data as OrderStatistics).orderNum1).toBe(statistics.orderNum1 + 1)
  })
})
