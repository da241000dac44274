/**
 * The order detail of an open order on the real local server: what it shows, including the
 * fallbacks of missing values, and grabbing it with the sign-in guard and the server's refusals.
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import Orderdetails from './Orderdetails.vue'
import { setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { ENTRY_ROUTE } from '../../config/pages'
import { toast, toastOnce } from '../../platform/ui'
import { openServerScreen } from '../../test/server-screen'
import { usePhoneNetwork } from '../../test/local-server'
import { SECOND_LOGIN } from '../../../server/db/seeds/seed'

// Types
import type { Navigator } from '../../nav'
import type { ServiceOrder } from '../../types/orders'

const DETAIL = 'pages/shopping/Orderdetails'
/**
 * Both the store and the expected request addresses take their coordinates from here, so they
 * can't drift apart.
 */
const POSITION = { lng: 113.94, lat: 22.53 }

let navigator: Navigator

// Toast calls add up across tests, and some tests check that a toast was not called, so the mocks
// are cleared each time. The new navigator is the one the screen gets through `setNavigator` and
// the one the tests look at.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  vi.mocked(toastOnce).mockClear()
  navigator = createNavigator()
  setNavigator(navigator)
  // Puts the entry page beneath the detail, so that going back after a grab has a known page to
  // land on.
  navigator.switchTab(ENTRY_ROUTE)
})

/**
 * Moving the navigator and mounting the screen are two separate steps, and both need the id: the
 * first makes the detail the top page, the second renders it. `options` is spread last, so a
 * `beforeMount` passed in would replace the one that sets the position.
 */
async function openDetail(id: number, options: Partial<Parameters<typeof openServerScreen>[1]> = {}) {
  navigator.navigateTo(`${DETAIL}?id=${id}`)
  const screen = await openServerScreen(Orderdetails, {
    route: DETAIL,
    query: { id: String(id) },
    // The position must be in the store before mounting, because the first request already carries
    // `lat` and `lng`.
    beforeMount: (store) => {
      store.lng = POSITION.lng
      store.lat = POSITION.lat
    },
    ...options,
  })
  // Read from the page at the time of the call, as label to value. Two lines with the same label
  // would collapse into the later one.
  const lines = () =>
    Object.fromEntries(
      screen.wrapper
        .findAll('.order-detail__line')
        .map((line) => [line.find('dt').text(), line.find('dd').text()]),
    )
  const tableRows = () =>
    screen.wrapper
      .findAll('.order-form-table .table-row')
      .map((row) => row.findAll('div').map((cell) => cell.text()))
  return { ...screen, lines, tableRows }
}

/** Order 2 without installation time, remark and income, and with an item of no value. */
function stripOrder2(server: Awaited<ReturnType<typeof openServerScreen>>['server']) {
  // Covers three kinds of missing value: NULL for the time, an empty string for the remark and
  // zero for the income.
  server.app.db
    .prepare("UPDATE service_orders SET install_at = NULL, remark = '', dispatch_cents = 0 WHERE id = 2")
    .run()
  // The seeded items go first, so the table holds just the two rows inserted below.
  server.app.db.prepare('DELETE FROM order_form_items WHERE order_id = 2').run()
  const insert = server.app.db.prepare(
    'INSERT INTO order_form_items (order_id, sort, name, val) VALUES (2, ?, ?, ?)',
  )
  insert.run(1, '安装位置', 'B2层')
  insert.run(2, '是否自带线缆', '')
}

describe('order detail', () => {
  it.each([
    {
      name: 'a seeded open order',
      id: 1,
      prepare: undefined,
      // A function, because the expected values come from the order the server returns while the
      // test runs.
      expected: (order: ServiceOrder) => ({
        installAt: order.installAt,
        remark: order.remark,
        money: `￥${order.dispatch}`,
        rows: (order.formArr ?? []).map((item) => [item.name, item.val]),
      }),
    },
    {
      name: 'an order missing its values',
      id: 2,
      prepare: stripOrder2,
      // The item without a value is expected as a row of one cell, not as a name followed by an
      // empty cell. Flattened and joined, these rows also give the "安装内容" line: "安装位置B2层是否自带线缆".
      expected: () => ({
        installAt: '无',
        remark: '无',
        money: '￥0',
        rows: [['安装位置', 'B2层'], ['是否自带线缆']],
      }),
    },
  ])('shows $name with the distance from the store position', async ({ id, prepare, expected }) => {
    const { wrapper, sent, api, lines, tableRows } = await openDetail(id, { prepare })
    const order = (
      await api<ServiceOrder>(
        'GET',
        `/web-api/base/person/service/order/${id}?lat=${POSITION.lat}&lng=${POSITION.lng}`,
      )
    ).data

    // The `api` call above asks for the same address, yet one request is expected: `sent()` counts
    // what the screen asked for.
    expect(sent()).toEqual([
      `GET /web-api/base/person/service/order/${id}?lat=${POSITION.lat}&lng=${POSITION.lng}`,
    ])
    expect(order.distance).toMatch(/km$/)
    expect(wrapper.find('.order-detail__project').text()).toBe(order.project)
    expect(wrapper.find('.order-detail__tag').text()).toBe('上门预约单')
    expect(wrapper.find('.order-detail__address').text()).toBe(order.address)
    expect(wrapper.find('.order-detail__distance').text()).toBe(`距离: ${order.distance}`)

    const want = expected(order)
    expect(lines()).toEqual({
      '服务方式:': '上门服务',
      '服务内容:': order.project,
      '预计可得 :': want.money,
      '安装时间 :': want.installAt,
      '安装内容 :': want.rows.flat().join(''),
      '订单备注 :': want.remark,
    })
    expect(tableRows()).toEqual(want.rows)
    expect(toast).not.toHaveBeenCalled()
  })

  it('grabs the order: "抢单成功", the order is the engineer\'s, and the screen goes back', async () => {
    const { wrapper, sent, api, settled, server } = await openDetail(1)
    // Drops the load of the detail, so that index 0 below is the grab itself.
    server.requests.length = 0

    await wrapper.find('.order-detail__grab').trigger('click')
    await settled()

    expect(sent()).toEqual(['POST /web-api/base/person/service/order/dispatch'])
    // The id must go out as a number, although the route's query holds it as the string '1'.
    // `toEqual` tells the two apart.
    expect(server.requests[0]?.body).toEqual({ id: 1 })
    expect(toast).toHaveBeenCalledWith('抢单成功')
    // Reads the order back from the server, so the grab is proved by the stored state and not just
    // by the toast.
    const mine = await api<ServiceOrder>('GET', '/web-api/base/person/service/order/1')
    expect(mine.data.status).toBe(12)
    expect(mine.data.tel).not.toBe('')

    // A second tap while the screen is leaving sends nothing.
    await wrapper.find('.order-detail__grab').trigger('click')
    await settled()
    expect(sent()).toEqual(['POST /web-api/base/person/service/order/dispatch'])
    // The return to the entry page is polled for up to 3 seconds, longer than the default of one
    // second, instead of being expected as soon as the requests have settled.
    await vi.waitFor(() => expect(navigator.top.value?.route).toBe(ENTRY_ROUTE), { timeout: 3000 })
  })

  it.each([
    {
      name: 'signed out meanwhile: the guard stops it',
      // Runs once the detail is loaded, so the order and its button are still there and the tap
      // itself meets the missing sign-in. The empty `requests` shows that it is stopped before
      // anything is sent.
      before: async (screen: Awaited<ReturnType<typeof openDetail>>) => {
        screen.store.usfomedilet()
      },
      message: '未登录',
      requests: [] as string[],
    },
    {
      name: 'taken by another engineer first: the server says so',
      // The other engineer signs in and grabs by calling the server directly with a separate
      // token, which leaves the screen's own session and its shown order untouched.
      before: async (screen: Awaited<ReturnType<typeof openDetail>>) => {
        const login = await screen.server.app.inject({
          method: 'POST',
          url: '/web-api/engineer/person/login',
          payload: { method: 'password', phone: SECOND_LOGIN.phone, verify: SECOND_LOGIN.password },
        })
        // The injected answer's body is text, so it is parsed before the token can be passed on as
        // a header.
        const token = String(JSON.parse(login.body).data.token)
        await screen.server.app.inject({
          method: 'POST',
          url: '/web-api/base/person/service/order/dispatch',
          headers: { token },
          payload: { id: 1 },
        })
      },
      message: '手慢了，订单已被抢走',
      requests: ['POST /web-api/base/person/service/order/dispatch'],
    },
  ])('a failed grab stays on the detail: $name', async ({ before, message, requests }) => {
    const screen = await openDetail(1)
    await before(screen)
    // Comes after `before`, so that the log starts with the tap whatever the preparation sent.
    screen.server.requests.length = 0

    await screen.wrapper.find('.order-detail__grab').trigger('click')
    await screen.settled()

    expect(screen.sent()).toEqual(requests)
    expect(toast).toHaveBeenCalledWith(message)
    expect(toast).not.toHaveBeenCalledWith('抢单成功')
    expect(screen.wrapper.find('.order-detail__project').exists()).toBe(true)
    // A disabled button has the attribute as an empty string, which is falsy too, so the check is
    // for undefined.
    expect(screen.wrapper.find('.order-detail__grab').attributes('disabled')).toBeUndefined()
    expect(navigator.top.value?.route).toBe(DETAIL)
  })

  it.each([
    {
      failure: 'unreachable' as const,
      // Wrapped in a function because the toast can be checked only after the held answer is
      // released. The two failures are told through different calls: an unreachable server through
      // `toastOnce` at the top, a refusal through `toast`.
      told: () => expect(toastOnce).toHaveBeenCalledWith('网络异常，请稍后重试', { position: 'top' }),
    },
    { failure: 'refuse' as const, told: () => expect(toast).toHaveBeenCalledWith('服务繁忙') },
  ])(
    'loading, then failed ($failure): no order and no "抢单" until "重新加载" brings the order',
    async ({ failure, told }) => {
      let network!: ReturnType<typeof usePhoneNetwork>
      // Starts as an empty function so that it can be called outside `prepare`, where the real one
      // is assigned.
      let release = () => {}
      const screen = await openDetail(1, {
        prepare: (server) => {
          network = usePhoneNetwork(server)
          // The key is the bare path, without the `lat` and `lng` that the request carries.
          network.rewrites.set('/web-api/base/person/service/order/1', failure)
          // Holding the answers before mounting keeps the first load pending, so the loading state
          // can be seen at all.
          release = network.holdAnswers()
        },
      })
      const grab = () => screen.wrapper.find('.order-detail__grab')

      expect(screen.wrapper.find('[role=status]').text()).toContain('加载中')
      expect(grab().exists()).toBe(false)

      release()
      await network.settled()
      told()
      expect(screen.wrapper.find('[role=alert]').text()).toContain('重新加载')
      expect(screen.wrapper.find('.order-detail').exists()).toBe(false)
      expect(grab().exists()).toBe(false)

      // With the rewrite gone, the retry gets the server's real answer.
      network.rewrites.clear()
      await screen.wrapper.find('[role=alert] button').trigger('click')
      await network.settled()
      expect(screen.wrapper.find('.order-detail__project').exists()).toBe(true)
      expect(grab().attributes('disabled')).toBeUndefined()
    },
  )

  it('"抢单" is disabled from the tap until the answer; after a refusal it can be tapped again', async () => {
    const screen = await openDetail(1)
    // Installed after the detail has opened, so the order loads normally and just the grab is
    // refused.
    const network = usePhoneNetwork(screen.server, screen.store)
    network.rewrites.set('/web-api/base/person/service/order/dispatch', 'refuse')
    screen.server.requests.length = 0
    const grab = () => screen.wrapper.find('.order-detail__grab')

    // Holding the answer opens a gap between the tap and the refusal. The disabled state and the
    // second tap are checked inside it, and the single POST below shows that the second tap sent
    // nothing.
    const release = network.holdAnswers()
    await grab().trigger('click')
    expect(grab().attributes('disabled')).toBeDefined()
    await grab().trigger('click')
    release()
    await network.settled()

    expect(screen.sent()).toEqual(['POST /web-api/base/person/service/order/dispatch'])
    expect(toast).toHaveBeenCalledWith('服务繁忙')
    expect(grab().attributes('disabled')).toBeUndefined()
    expect(navigator.top.value?.route).toBe(DETAIL)
  })
})
