/**
 * The mall order list on the real local server, signed in as the demo engineer with the seeded mall orders.
 */

import { describe, expect, it, vi } from 'vitest'
import OrderList from './coupon.vue'
import { modal } from '../../platform/ui'
import { openServerScreen } from '../../test/server-screen'
import { shownTabPanel } from '../../test/tab-panels'
import { ORDER_TABS } from '../../components/mall-orders/order-view'
import { LIST, cardOf, orderOf, ordersOf, road, tap, toasts, useMallOrdersRoad } from '../../test/mall-orders'

// Types
import type { Screen } from '../../test/mall-orders'

useMallOrdersRoad()

describe('mall order list', () => {
  it('pages by 5 up to total, then "已经到底啦~" and the end marker without a request', async () => {
    const screen = await openServerScreen(OrderList, { route: LIST, query: {} })
    const { total } = await ordersOf(screen)
    // The steps below need a second page, and as two pages of 5 must show everything, the total
    // has to lie between 6 and 10.
    expect(total).toBeGreaterThan(5)
    expect(screen.sent()).toEqual(['GET /web-api/base/person/order/page?status=&pageNum=1&pageSize=5'])
    expect(screen.wrapper.findAll('.mall-order')).toHaveLength(5)

    screen.context.fire('reachBottom')
    await screen.settled()
    expect(screen.wrapper.findAll('.mall-order')).toHaveLength(total)
    expect(screen.sent().at(-1)).toBe('GET /web-api/base/person/order/page?status=&pageNum=2&pageSize=5')

    // Emptied in place, so that what follows sees just the requests made from here on.
    screen.server.requests.length = 0
    screen.context.fire('reachBottom')
    await screen.settled()
    expect(screen.sent()).toEqual([])
    expect(toasts()).toEqual(['已经到底啦~'])
    expect(screen.wrapper.find('.paged-list').text()).toContain('没有更多数据了~')
  })

  it.each([
    { tab: 1, status: '1', label: '待支付' },
    { tab: 3, status: '10', label: '待收货' },
    { tab: 4, status: '15', label: '售后' },
  ])('tab $tab asks for status "$status" and shows only "$label" orders', async ({ tab, status, label }) => {
    const screen = await openServerScreen(OrderList, { route: LIST, query: {} })
    screen.server.requests.length = 0
    // `nth-child` counts from 1 and `tab` from 0, so tab 1, "待支付", is the second child.
    await tap(screen, `.van-tabs__nav .van-tab:nth-child(${tab + 1})`)
    expect(screen.sent()).toEqual([
      `GET /web-api/base/person/order/page?status=${status}&pageNum=1&pageSize=5`,
    ])
    const labels = screen.wrapper.findAll('.mall-order__status').map((cell) => cell.text())
    // One page holds at most 5 orders: with 3 matching orders 3 labels are expected, with 8 just
    // 5.
    expect(labels.length).toBe(Math.min(5, (await ordersOf(screen, status)).total))
    // The set shrinks equal labels to one. It would be empty if the tab showed no order, so this
    // also fails when no order has the status.
    expect(new Set(labels)).toEqual(new Set([label]))
    // The orders stand in the panel of the tab that chose them.
    expect(shownTabPanel(screen.wrapper, ORDER_TABS[tab]!.title).findAll('.mall-order')).toHaveLength(
      labels.length,
    )
  })

  it.each([
    { case: 'accepted', before: async () => {}, told: true },
    {
      case: 'refused (cancelled elsewhere meanwhile)',
      // Cancels the order through the API after the screen has loaded it. The card still offers
      // "cancel", and the server then refuses the screen's own attempt.
      before: async (screen: Screen, id: number) => {
        await screen.api('POST', '/web-api/base/person/order/cancel', { id })
      },
      told: false,
    },
  ])(
    'a cancel $case: "操作成功" only when accepted, and page 1 again either way',
    async ({ before, told }) => {
      const screen = await openServerScreen(OrderList, { route: LIST, query: {} })
      const unpaid = (await ordersOf(screen, '1')).items[0]!
      await before(screen, unpaid.id)
      screen.server.requests.length = 0
      await tap(screen, `[data-order="${unpaid.id}"] [data-action="cancel"]`)
      expect(vi.mocked(modal).mock.calls[0]?.[0]).toMatchObject({
        title: '提示',
        content: '确认取消改订单吗？',
      })
      // The list is read again after a refusal too, which is how the card comes to show "已取消" for
      // an order cancelled elsewhere.
      expect(screen.sent()).toEqual([
        'POST /web-api/base/person/order/cancel',
        'GET /web-api/base/person/order/page?status=&pageNum=1&pageSize=5',
      ])
      expect(toasts().includes('操作成功')).toBe(told)
      expect((await orderOf(screen, unpaid.id)).status).toBe(-1)
      expect(cardOf(screen, unpaid.id).find('.mall-order__status').text()).toBe('已取消')
    },
  )

  // `path` is a prefix: "receive" carries the order id in its query, so the full URL differs from
  // order to order.
  it.each([
    { action: 'cancel', path: 'POST /web-api/base/person/order/cancel', status: '1' },
    { action: 'receive', path: 'GET /web-api/master/order/goodsComplete?id=', status: '10' },
  ])(
    'a second tap on "$action" while the first is on its way sends nothing',
    async ({ action, path, status }) => {
      const screen = await openServerScreen(OrderList, { route: LIST, query: {} })
      const order = (await ordersOf(screen, status)).items[0]!
      screen.server.requests.length = 0
      const button = cardOf(screen, order.id).find(`[data-action="${action}"]`)
      // Both clicks are dispatched before either is awaited, so no render comes between them. A
      // guard that relies on the button being redrawn as disabled would be too late.
      await Promise.all([button.trigger('click'), button.trigger('click')])
      await screen.settled()
      // Filtered by path, because other requests, such as the reload after a cancel, are not what
      // is counted.
      expect(screen.sent().filter((sent) => sent.startsWith(path))).toHaveLength(1)
    },
  )

  it('a declined cancel dialog sends nothing', async () => {
    // The dialog answers false, as if it had been declined, so the order must keep status 1.
    vi.mocked(modal).mockImplementation(async () => false)
    const screen = await openServerScreen(OrderList, { route: LIST, query: {} })
    const unpaid = (await ordersOf(screen, '1')).items[0]!
    screen.server.requests.length = 0
    await tap(screen, `[data-order="${unpaid.id}"] [data-action="cancel"]`)
    expect(screen.sent()).toEqual([])
    expect((await orderOf(screen, unpaid.id)).status).toBe(1)
  })

  // The balance pays at once and moves the order to status 5. The other two are handed to a
  // provider and end with "已取消支付", which leaves the order unpaid at status 1.
  it.each([
    { method: '余额支付', handedTo: [], status: 5, told: ['支付成功'] },
    { method: '微信支付', handedTo: ['wxpay'], status: 1, told: ['已取消支付'] },
    { method: '支付宝支付', handedTo: ['alipay'], status: 1, told: ['已取消支付'] },
  ])('"立即付款" by $method pays that order', async ({ method, handedTo, status, told }) => {
    const screen = await openServerScreen(OrderList, { route: LIST, query: {} })
    const unpaid = (await ordersOf(screen, '1')).items[0]!
    const before = (await ordersOf(screen)).total
    await tap(screen, `[data-order="${unpaid.id}"] [data-action="pay"]`)
    // Searched from the document and not from the wrapper, so the sheet is found wherever in the
    // page it is mounted.
    const choices = Array.from(
      document.querySelectorAll<HTMLElement>('.order-payment .van-action-sheet__item'),
    )
    expect(choices.map((item) => item.textContent.trim())).toEqual(['微信支付', '支付宝支付', '余额支付'])
    screen.server.requests.length = 0
    choices.find((item) => item.textContent.trim() === method)!.click()
    await screen.settled()

    const pay = screen.server.requests.find((request) => request.url === '/web-api/base/person/order/pay')
    // The label tapped must arrive as its own number, for example 10 for "余额支付", together with the
    // id of the existing order.
    expect(pay?.body).toEqual({ id: unpaid.id, method: { 余额支付: 10, 微信支付: 1, 支付宝支付: 5 }[method] })
    // Paying from the balance involves no provider, so the list of handed payments stays empty in
    // that row.
    expect(road.handed.map((record) => record.provider)).toEqual(handedTo)
    expect(toasts()).toEqual(told)
    expect((await orderOf(screen, unpaid.id)).status).toBe(status)
    // No second order was placed for it.
    expect((await ordersOf(screen)).total).toBe(before)
  })
})
