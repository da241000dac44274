/**
 * The order detail, the more-status screen and the waiting list on a phone signed in as the demo
 * engineer: the detail of open order 1 shows its data and grabs it ("抢单成功", the order is the
 * engineer's, the screen leaves), and the other two screens show the server's data.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'

// Types
import type { App } from './harness'
import type { ServiceOrder, WaitingListPage } from '../src/types/orders'

const DETAIL = 'pages/shopping/Orderdetails'
const SHENZHEN = { latitude: 22.5431, longitude: 114.0596 }

/** Lets popups and dialogs finish their opening animation before a screenshot is taken. */
async function settleAnimations(app: App): Promise<void> {
  await app.page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)))
  await app.page.waitForTimeout(350)
}

async function order(app: App, token: string, id: number): Promise<ServiceOrder> {
  const answer = await app.api('GET', `/web-api/base/person/service/order/${id}`, undefined, token)
  expect(answer.body.code).toBe(0)
  return answer.body.data as ServiceOrder
}

describe('order detail', () => {
  it('shows open order 1 under a red bar and grabs it', async () => {
    const app = await startApp()
    const { token } = await app.signIn({ at: SHENZHEN })
    const before = await order(app, token, 1)
    expect(before.status).toBe(10)

    // The detail measures the distance from where the app last found the phone: start at home,
    // where the position is found, then follow a link to the order.
    await app.open()
    await expect.poll(() => app.screen().locator('.home-location__street').count()).toBe(1)
    await app.page.evaluate((route) => {
      location.hash = `#/${route}`
    }, `${DETAIL}?id=1`)
    await app.waitForRoute(DETAIL)
    const screen = app.screen()
    expect(await app.title()).toBe('订单详情')
    const bar = screen.locator('.van-nav-bar')
    expect(await bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(228, 57, 60)',
    )

    await expect.poll(() => screen.locator('.order-detail__project').innerText()).toBe(before.project)
    expect(await screen.locator('.order-detail__address').innerText()).toBe(before.address)
    expect(await screen.locator('.order-detail__distance').innerText()).toMatch(/^距离: /)
    const info = await screen.locator('.order-detail__lines').innerText()
    for (const text of [
      '上门服务',
      `￥${before.dispatch}`,
      before.installAt || '无',
      before.remark || '无',
      ...(before.formArr ?? []).flatMap((item) => [item.name, item.val]).filter(Boolean),
    ]) {
      expect(info).toContain(text)
    }
    await settleAnimations(app)
    await app.page.screenshot({ path: '/tmp/order-detail-1.png' })

    await screen.locator('.order-detail__grab').tap()
    await expect.poll(() => app.toastText()).toBe('抢单成功')
    expect((await order(app, token, 1)).status).toBe(12)
    await expect.poll(() => app.visibleRoute()).not.toBe(DETAIL)
    await settleAnimations(app)
    await app.page.screenshot({ path: '/tmp/order-detail-after-grab.png' })
  })

  it('shows the more-status steps of order 105, the waiting list and the mock-up', async () => {
    const app = await startApp()
    const { token } = await app.signIn({ at: SHENZHEN })
    const appointed = await order(app, token, 105)

    await app.open('pages/goods/copy?id=105')
    await app.waitForRoute('pages/goods/copy')
    expect(await app.title()).toBe('更多状态')
    const active = app.screen().locator('.progress-step--active')
    await expect.poll(() => active.count()).toBe(1)
    expect(await active.innerText()).toContain(`预约时间:${appointed.appointmentAt}`)
    await app.screen().locator('.more-status__appoint').tap()
    await expect.poll(() => app.page.locator('.appointment-picker:visible').count()).toBe(1)
    await settleAnimations(app)
    await app.page.screenshot({ path: '/tmp/order-detail-more-status.png' })

    const waiting = await app.api(
      'GET',
      '/web-api/master/order/lists?activeState=sure&page=1&limit=5',
      undefined,
      token,
    )
    const first = (waiting.body.data as WaitingListPage).list[0]!
    await app.open('pages/shopping/Waitinglist')
    await app.waitForRoute('pages/shopping/Waitinglist')
    expect(await app.title()).toBe('待接单')
    await expect.poll(() => app.screen().locator('.waiting-row').count()).toBe(5)
    expect(await app.screen().locator('.waiting-row__title').first().innerText()).toBe(
      first.goods_list[0]?.name,
    )
    await settleAnimations(app)
    await app.page.screenshot({ path: '/tmp/order-detail-waiting.png' })

    await app.open('pages/shopping/Morestates')
    await app.waitForRoute('pages/shopping/Morestates')
    await expect.poll(() => app.screen().getByText('平台已付款，请到钱包查收').count()).toBe(1)
    await app.screen().getByText('挂起订单').tap()
    await expect.poll(() => app.page.locator('.pause-dialog:visible').count()).toBe(1)
    await settleAnimations(app)
    await app.page.screenshot({ path: '/tmp/order-detail-morestates.png' })
  })
})
