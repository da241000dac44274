/**
 * The order detail, the more-status screen and the waiting list on a phone signed in as the demo
 * engineer: the detail of open order 1 shows its data and grabs it ("抢单成功", the order is the
 * engineer's, the screen leaves), and the other two screens show the server's data.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { dropFailedLoads, startApp } from './harness'

// Types
import type { App } from './harness'
import type { ServiceOrder, WaitingListPage } from '../src/types/orders'

const DETAIL = 'pages/shopping/Orderdetails'
const SHENZHEN = { latitude: 22.5431, longitude: 114.0596 }

/** Lets popups and dialogs finish their opening animation before a screenshot is taken. */
async function settleAnimations(app: App): Promise<void> {
  // An animation whose element goes meanwhile (a loading state replaced by its content) is cancelled.
  await app.page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => {}))),
  )
  // `getAnimations()` lists just the animations that exist at the moment of the call; the pause
  // covers one that starts right after.
  await app.page.waitForTimeout(350)
}

/**
 * Reads an order straight from the API, so that a screen can be compared with what the server
 * holds. The code is checked first, so a refused request fails here and not later as a puzzling
 * missing field.
 */
async function order(app: App, token: string, id: number): Promise<ServiceOrder> {
  const answer = await app.api('GET', `/web-api/base/person/service/order/${id}`, undefined, token)
  expect(answer.body.code).toBe(0)
  return answer.body.data as ServiceOrder
}

describe('order detail', () => {
  it('shows open order 1 under a red bar and grabs it', async () => {
    const app = await startApp()
    const { token } = await app.signIn({ at: SHENZHEN })
    // Taken before the grab: it supplies the expected texts, and its status 10 is the starting
    // point for the 12 checked afterwards.
    const before = await order(app, token, 1)
    expect(before.status).toBe(10)

    // The detail measures the distance from where the app last found the phone: start at home,
    // where the position is found, then follow a link to the order.
    await app.open()
    await expect.poll(() => app.screen().locator('.home-location__street').count()).toBe(1)
    // Changing the hash does not reload the document, so what the running app holds in memory
    // stays for the detail screen.
    await app.page.evaluate((route) => {
      location.hash = `#/${route}`
    }, `${DETAIL}?id=1`)
    await app.waitForRoute(DETAIL)
    const screen = app.screen()
    await expect.poll(() => app.title()).toBe('订单详情')
    const bar = screen.locator('.van-nav-bar')
    // The computed style comes back in `rgb()` form however the stylesheet writes the colour.
    expect(await bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(214, 41, 44)',
    )

    await expect.poll(() => screen.locator('.order-detail__project').innerText()).toBe(before.project)
    expect(await screen.locator('.order-detail__address').innerText()).toBe(before.address)
    expect(await screen.locator('.order-detail__distance').innerText()).toMatch(/^距离: /)
    const info = await screen.locator('.order-detail__lines').innerText()
    // An empty time or remark is expected as `无`. Form items are flattened to names and values,
    // and empty ones are filtered out because every string contains the empty string: `{ name:
    // 'A', val: '' }` leaves just `A` to look for.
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
    // The toast is merely what the screen claims; reading the order again proves that the server
    // moved it from 10 to 12.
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
    // The route shows before its screen's chunk has arrived.
    await expect.poll(() => app.title()).toBe('更多状态')
    const active = app.screen().locator('.progress-step--active')
    await expect.poll(() => active.count()).toBe(1)
    expect(await active.innerText()).toContain(`预约时间:${appointed.appointmentAt}`)
    await app.screen().locator('.more-status__appoint').tap()
    // `:visible` keeps a picker that is in the page but closed from being counted.
    await expect.poll(() => app.page.locator('.appointment-picker:visible').count()).toBe(1)
    await settleAnimations(app)
    await app.page.screenshot({ path: '/tmp/order-detail-more-status.png' })

    const waiting = await app.api(
      'GET',
      '/web-api/master/order/lists?activeState=sure&page=1&limit=5',
      undefined,
      token,
    )
    // The `!` only quiets the type checker: this test needs at least one waiting order, and five
    // for the row count below.
    const first = (waiting.body.data as WaitingListPage).list[0]!
    await app.open('pages/shopping/Waitinglist')
    await app.waitForRoute('pages/shopping/Waitinglist')
    await expect.poll(() => app.title()).toBe('待接单')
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

/** Requests to one API path, for `page.route`. */
const apiPath = (path: string) => (url: URL) => url.pathname === `/web-api${path}`

describe('order detail on a slow or failing network', () => {
  it('shows that it loads, then the failure with "重新加载" and no "抢单"; a grab is disabled until its answer', async () => {
    const app = await startApp()
    await app.signIn({ at: SHENZHEN })
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // The path is compared exactly, so the later grab request to `/order/dispatch` is not caught
    // by this route. The matcher is kept in a constant because `unroute` needs the same function
    // again.
    const detail = apiPath('/base/person/service/order/1')
    // Registered before the screen opens, so that its very first request is held.
    await app.page.route(detail, async (route) => {
      await held
      await route.abort('internetdisconnected')
    })
    await app.open(`${DETAIL}?id=1`)
    await app.waitForRoute(DETAIL)
    const screen = app.screen()
    const grab = screen.locator('.order-detail__grab')

    // The answer is still held, so the loading state cannot slip by before it is checked.
    await expect.poll(() => screen.getByRole('status').innerText()).toContain('加载中')
    expect(await grab.count()).toBe(0)
    release()
    const retry = screen.getByRole('button', { name: '重新加载' })
    await expect.poll(() => retry.count()).toBe(1)
    await expect.poll(() => app.toastText()).toBe('网络异常，请稍后重试')
    expect(await grab.count()).toBe(0)
    await app.page.screenshot({ path: '/tmp/order-detail-failed.png' })

    // With the route lifted, the retry reaches the real server and the order appears without
    // reopening the screen.
    await app.page.unroute(detail)
    await retry.tap()
    await expect.poll(() => screen.locator('.order-detail__project').count()).toBe(1)

    let answer = () => {}
    const answered = new Promise<void>((resolve) => (answer = resolve))
    // Unlike the detail request above, this one is delayed and then let through, so the grab
    // succeeds once `answer()` is called.
    await app.page.route(apiPath('/base/person/service/order/dispatch'), async (route) => {
      await answered
      await route.continue()
    })
    await grab.tap()
    await expect.poll(() => grab.isDisabled()).toBe(true)
    answer()
    await expect.poll(() => app.toastText()).toBe('抢单成功')
    dropFailedLoads(app)
  })
})

describe('order detail at 320 px', () => {
  it('breaks the address between words, never inside a number', async () => {
    const app = await startApp()
    await app.signIn()
    // Mostly digits, so that a break inside a number would be all but certain.
    app.server.db
      .prepare('UPDATE service_orders SET addr = ?, addr_extra = ? WHERE id = 1')
      .run('福田区12345678号23456789栋34567890室45678901号', '56789012层67890123室78901234号89012345')
    // Set before opening, so the screen is laid out at the narrow width from the start.
    await app.page.setViewportSize({ width: 320, height: 640 })
    await app.open(`${DETAIL}?id=1`)
    await app.waitForRoute(DETAIL)
    const address = app.screen().locator('.order-detail__address')
    await expect.poll(() => address.count()).toBe(1)

    const layout = await address.evaluate((element) => {
      // The address must be a single text node directly inside the element, as the offsets below
      // count characters in that node.
      const text = element.firstChild as Text
      // A range gives a rectangle for each line it touches, so the number of different tops is the
      // number of lines. Rounding merges tops that differ by a fraction: 100.2, 100.4 and 120.1
      // become 100 and 120, two lines.
      const tops = (range: Range) =>
        new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)))
      const whole = document.createRange()
      whole.selectNodeContents(element)
      const broken: string[] = []
      for (const run of text.data.matchAll(/\d+/g)) {
        const range = document.createRange()
        // In `福田区12345678号` the digits start at index 3 and are 8 long, so the range runs from 3
        // to 11, its end excluded.
        range.setStart(text, run.index)
        range.setEnd(text, run.index + run[0].length)
        if (tops(range).size > 1) broken.push(run[0])
      }
      return { lines: tops(whole).size, broken }
    })
    // Guards the next check: an address that fitted on one line would have no broken number
    // either, and prove nothing.
    expect(layout.lines).toBeGreaterThan(2)
    expect(layout.broken).toEqual([])
    await app.page.screenshot({ path: '/tmp/order-detail-320.png' })
  })
})
