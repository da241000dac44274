/**
 * The engineer's status lists and the frozen amount, signed in, opened by their links: the seeded
 * orders as rows, a row leading to the order's on-site screen, and the amount the wallet hands over.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { dropFailedLoads, startApp } from './harness'

// Types
import type { App } from './harness'
import type { SecondLayoutOrder } from '../src/types/orders'

/**
 * Compares the app's screens with the server's own answers. A test starts the app and signs in,
 * reads the expected orders through ownOrders with the token from that sign-in, then opens a
 * screen by its route and checks its rows against them in order. The second block holds the list
 * request open and then fails it, so that loading, failure and retry can be seen one after
 * another. The last block also records which list requests the screen itself sends.
 */
const ONSITE = 'pages/shopping/Cometothedoor'
const FROZEN = 'pages/notify/frozen'
// The phone stands in Shenzhen, so the start-up position refresh finds it.
const SHENZHEN = { longitude: 114.05, latitude: 22.54 }
/**
 * Used in three ways: to read the list directly, to intercept the request by exact pathname, and
 * to pick out the screen's requests by substring.
 */
const LIST_PATH = '/web-api/base/person/service/order/engineer'

/** One list of the engineer's orders, straight from the server. */
async function ownOrders(app: App, token: string, tab: string, pageSize: number) {
  // The tab and page size must match what the screen asks for, because whole arrays are compared:
  // reading 5 orders where the screen shows 6 would fail even with correct rows.
  const answer = await app.api(
    'GET',
    `${LIST_PATH}?tab=${tab}&pageNum=1&pageSize=${pageSize}`,
    undefined,
    token,
  )
  // Stops a refused request here, before the cast below, which checks nothing at run time.
  expect(answer.body.code).toBe(0)
  return answer.body.items as SecondLayoutOrder[]
}

describe('status lists', () => {
  it.each([
    {
      route: 'pages/shopping/appointment',
      title: '待预约',
      tab: 'appointment',
      pageSize: 6,
      rowTitle: (order: SecondLayoutOrder) => order.project,
      button: '去预约',
      shot: '/tmp/status-lists-appointment.png',
    },
    {
      route: 'pages/shopping/Waiting',
      title: '挂起',
      tab: 'await',
      pageSize: 5,
      // This list titles its rows by the first goods item, not by the project, so an order with an
      // empty goods_list would throw here.
      rowTitle: (order: SecondLayoutOrder) => order.goods_list[0]!.name,
      button: '查看',
      shot: '/tmp/status-lists-waiting.png',
    },
    {
      route: 'pages/goods/Ordertoday',
      title: '今日订单',
      tab: 'today',
      pageSize: 5,
      rowTitle: (order: SecondLayoutOrder) => order.project,
      button: '查看',
      shot: '/tmp/status-lists-today.png',
    },
  ])('$title by its link shows the seeded orders, and a row opens its order', async (list) => {
    const app = await startApp()
    const { token } = await app.signIn({ at: SHENZHEN })
    const orders = await ownOrders(app, token, list.tab, list.pageSize)
    // An empty answer would match an empty screen and prove nothing, and the last order taken
    // below would be undefined.
    expect(orders.length).toBeGreaterThan(0)

    await app.open(list.route)
    await app.waitForRoute(list.route)
    expect(await app.title()).toBe(list.title)
    const screen = app.screen()
    // Polled because the rows may arrive after the route does. The order counts too: the same
    // titles in another sequence fail.
    await expect
      .poll(() => screen.locator('.status-row__title').allInnerTexts())
      .toEqual(orders.map(list.rowTitle))
    expect(await screen.locator('.status-row__button').allInnerTexts()).toEqual(orders.map(() => list.button))
    await app.page.screenshot({ path: list.shot })

    // The titles have just matched in order, so the last row on the screen stands for the last
    // order, and its id is what the tap must put into the hash.
    const last = orders.at(-1)!
    await screen.locator('.status-row').last().tap()
    await app.waitForRoute(ONSITE)
    expect(app.hashRoute()).toBe(`${ONSITE}?id=${last.id}`)
  })
})

describe('a status list on a slow or failing network', () => {
  it('shows that it loads, then the failure with "重新加载" (never "暂无订单"), then the rows', async () => {
    const app = await startApp()
    const { token } = await app.signIn({ at: SHENZHEN })
    const orders = await ownOrders(app, token, 'appointment', 6)
    let release = () => {}
    // The promise runs its callback at once, so release is the real resolve from here on; the
    // empty function before it merely gives the variable a value.
    const held = new Promise<void>((resolve) => (release = resolve))
    const list = (url: URL) => url.pathname === LIST_PATH
    // Set before the screen opens, or the first list request would reach the server. Matching
    // requests wait on the same promise, so once it is released later ones are aborted without
    // delay.
    await app.page.route(list, async (route) => {
      await held
      await route.abort('internetdisconnected')
    })

    await app.open('pages/shopping/appointment')
    await app.waitForRoute('pages/shopping/appointment')
    const screen = app.screen()
    // The loading text cannot be missed, since the request stays pending until release is called.
    await expect.poll(() => screen.getByRole('status').innerText()).toContain('加载中')
    release()
    const retry = screen.getByRole('button', { name: '重新加载' })
    await expect.poll(() => retry.count()).toBe(1)
    await expect.poll(() => app.toastText()).toBe('网络异常，请稍后重试')
    // Looked at after the button and the toast have appeared; checked earlier, the absence would
    // pass without proving anything.
    expect(await screen.getByText('暂无订单').count()).toBe(0)
    await app.page.screenshot({ path: '/tmp/status-lists-failed.png' })

    // Must come before the tap: the promise is already resolved, so with the handler still in
    // place the retry would be aborted as well.
    await app.page.unroute(list)
    await retry.tap()
    await expect
      .poll(() => screen.locator('.status-row__title').allInnerTexts())
      .toEqual(orders.map((order) => order.project))
    dropFailedLoads(app)
  })
})

describe('frozen amount', () => {
  it('shows "￥" and the amount handed over, and the orders under review as its lines', async () => {
    const app = await startApp()
    const { token } = await app.signIn({ at: SHENZHEN })
    const underReview = await ownOrders(app, token, 'auth', 50)
    expect(underReview.length).toBeGreaterThan(0)
    const asked: string[] = []
    // Attached after the direct reading and before the screen opens, so the recorded searches are
    // the screen's own, from its first request on.
    app.page.on('request', (request) => {
      if (request.url().includes(LIST_PATH)) asked.push(new URL(request.url()).search)
    })

    // An amount the lines do not add up to: the screen shows what it was given.
    const freeze = '1234.50'
    await app.open(`${FROZEN}?freeze=${freeze}`)
    await app.waitForRoute(FROZEN)
    expect(await app.title()).toBe('冻结金额')
    const screen = app.screen()
    expect(await screen.locator('.frozen-amount__label').innerText()).toBe('当前冻结金额')
    expect(await screen.locator('.frozen-amount__value').innerText()).toBe(`￥${freeze}`)
    expect(await screen.getByText('订单服务审核完成后，金额自动解冻转到钱包').isVisible()).toBe(true)
    expect(await screen.getByText('冻结明细').isVisible()).toBe(true)

    await expect
      .poll(() => screen.locator('.frozen-line__name').allInnerTexts())
      .toEqual(underReview.map((order) => `${order.project} ${order.service}`))
    expect(await screen.locator('.frozen-line__time').allInnerTexts()).toEqual(
      underReview.map((order) => order.installAt),
    )
    expect(await screen.locator('.frozen-line__money').allInnerTexts()).toEqual(
      underReview.map((order) => `￥${order.dispatch}`),
    )
    // Comparing the whole array also proves the count: a second request or an extra parameter
    // fails. The order of the parameters in the address does not matter, and the values are
    // strings because they come from the query.
    expect(asked.map((search) => Object.fromEntries(new URLSearchParams(search)))).toEqual([
      { pageNum: '1', pageSize: '50', tab: 'auth' },
    ])
    await app.page.screenshot({ path: '/tmp/status-lists-frozen.png' })
  })
})
