/**
 * The order hall on a phone standing in Shenzhen: the nearby open orders, grabbing one (asked
 * "确认抢单?", told "抢单成功", the row gone at once), and the server counting it as the engineer's.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'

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
