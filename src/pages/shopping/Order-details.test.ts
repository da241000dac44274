/**
 * A mall order's detail on the real local server, signed in as the demo engineer with the seeded mall orders.
 */

import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import OrderList from '../user/coupon.vue'
import OrderDetail from './Order-details.vue'
import { setClipboard } from '../../platform/clipboard'
import { setDialler } from '../../platform/dialler'
import { formatYuan, toCents } from '../../utils/money'
import { openServerScreen } from '../../test/server-screen'
import { usePhoneNetwork } from '../../test/local-server'
import PermissionPopup from '../../components/PermissionPopup/PermissionPopup.vue'
import { DETAIL, LIST, orderOf, ordersOf, tap, toasts, useMallOrdersRoad } from '../../test/mall-orders'

// Types
import type { PhoneNetwork } from '../../test/local-server'

useMallOrdersRoad()

describe('mall order detail', () => {
  // The list is opened first just to obtain the id of an existing order. What the detail shows is
  // then compared with that same order as returned by `orderOf`, so no seeded amount, number or
  // time is written into the test.
  it('shows the order with its discount in cents, copies its number and calls the mall', async () => {
    const copied: string[] = []
    // The comma expression records the text and then yields true, the result that leads to the
    // "复制成功" checked below.
    setClipboard({ copyText: async (text) => (copied.push(text), true) })
    // The order taken from '5' must be one that the detail shows as "待发货". With an empty list
    // `items[0]` is undefined and the test stops at `listed.id`.
    const listed = (await ordersOf(await openServerScreen(OrderList, { route: LIST, query: {} }), '5'))
      .items[0]!
    const screen = await openServerScreen(OrderDetail, { route: DETAIL, query: { id: String(listed.id) } })
    const order = await orderOf(screen, listed.id)
    const row = (test: string) => screen.wrapper.find(`[data-test="${test}"]`).text()
    expect(screen.wrapper.find('.mall-detail__status').text()).toBe('待发货')
    // The discount is `amount` minus `origin`, so `amount` is the price before the discount and
    // `origin` the total to pay. Subtracting in whole cents keeps it exact: 0.3 - 0.1 gives
    // 0.19999999999999998 in floating point, while 30 - 10 gives 20 cents.
    expect(row('discount')).toBe(`优惠金额￥${formatYuan(toCents(order.amount) - toCents(order.origin))}`)
    expect(row('amount')).toBe(`商品金额￥${order.amount}`)
    expect(row('origin')).toBe(`总计:￥${order.origin}`)
    // Makes sure the order really has a discount. With equal amounts, the rows above would also
    // pass if the two fields were swapped.
    expect(toCents(order.amount)).toBeGreaterThan(toCents(order.origin))
    const times = screen.wrapper.findAll('.mall-detail__time').map((line) => line.text())
    // `text()` trims what it reads. If `deliverAt` is empty, the expected line would end in a
    // space, hence the `trim()` on the last entry. "复制" is the copy button's own text, which sits
    // inside the first line.
    expect(times).toEqual([
      `订单编号: ${order.orderNo}复制`,
      `下单时间: ${order.createdAt}`,
      `支付时间: ${order.payAt}`,
      `发货时间: ${order.deliverAt}`.trim(),
    ])
    expect(screen.wrapper.findAll('.mall-detail__actions button').map((b) => b.text())).toEqual([
      '取消订单',
      '返回',
    ])

    await tap(screen, '.mall-detail__copy')
    expect(copied).toEqual([order.orderNo])
    expect(toasts()).toEqual(['复制成功'])

    // "客服": once the phone-call permission is there, the mall's number is dialled.
    const dialled: string[] = []
    setDialler({ dial: (phone) => (dialled.push(phone), true) })
    // The event is emitted on the popup directly, so the screen's own handler runs without going
    // through the permission dialog.
    screen.wrapper.findComponent(PermissionPopup).vm.$emit('changeAuth')
    await screen.settled()
    const figures = await screen.api<{ mobile: string }>('GET', '/web-api/base/data/goods')
    expect(dialled).toEqual([figures.data.mobile])
    // Without this, an empty number on both sides would satisfy the comparison above.
    expect(dialled[0]).not.toBe('')
  })

  it('shows its first load failed with "重新加载" and no action, then the order once it loads', async () => {
    const listed = (await ordersOf(await openServerScreen(OrderList, { route: LIST, query: {} }), '1'))
      .items[0]!
    const path = `/web-api/base/person/order/${listed.id}`
    let network: PhoneNetwork | undefined
    const screen = await openServerScreen(OrderDetail, {
      route: DETAIL,
      query: { id: String(listed.id) },
      // The rewrite is set in `prepare` because it has to be in place before the screen sends its
      // first load.
      prepare: (server) => {
        network = usePhoneNetwork(server)
        network.rewrites.set(path, 'unreachable')
      },
    })
    // The network has to finish first. `flushPromises` then lets the waiting callbacks and the new
    // render run before the text is read.
    await network!.settled()
    await flushPromises()
    expect(screen.wrapper.text()).toContain('重新加载')
    expect(screen.wrapper.find('.mall-detail').exists()).toBe(false)
    expect(screen.wrapper.findAll('.mall-detail__actions button')).toHaveLength(0)

    // Text where an amount belongs reads "--", never "￥abc".
    network!.rewrites.set(path, { amount: 'abc' })
    await screen.wrapper.get('.load-state__retry').trigger('click')
    await network!.settled()
    await flushPromises()
    expect(screen.wrapper.find('.mall-detail__status').text()).toBe('待支付')
    // The fallback replaces the currency sign as well as the number, and the rest of the order is
    // still shown.
    expect(screen.wrapper.find('[data-test="amount"]').text()).toBe('商品金额--')
    expect(screen.wrapper.findAll('.mall-detail__actions button').length).toBeGreaterThan(0)
  })

  it.each([
    { case: 'accepted', cancelledElsewhere: false, told: true },
    { case: 'refused', cancelledElsewhere: true, told: false },
  ])('a cancel $case: "操作成功" and a reload only when accepted', async ({ cancelledElsewhere, told }) => {
    const listed = (await ordersOf(await openServerScreen(OrderList, { route: LIST, query: {} }), '1'))
      .items[0]!
    const screen = await openServerScreen(OrderDetail, { route: DETAIL, query: { id: String(listed.id) } })
    // Cancels the order behind the screen's back after it has loaded, so the screen still shows
    // "待支付" and its button while the server will refuse a second cancel.
    if (cancelledElsewhere) await screen.api('POST', '/web-api/base/person/order/cancel', { id: listed.id })
    // Empties the log in place, so that `sent()` below starts with the tap and leaves out the
    // first load.
    screen.server.requests.length = 0
    await tap(screen, '[data-action="cancel"]')
    expect(toasts().includes('操作成功')).toBe(told)
    // An accepted cancel gives two requests, the POST and then the reload of the order. A refused
    // one gives the POST alone.
    expect(screen.sent()).toEqual([
      'POST /web-api/base/person/order/cancel',
      ...(told ? [`GET /web-api/base/person/order/${listed.id}`] : []),
    ])
    // Accepted: the screen shows the cancelled order; refused: it keeps what it showed.
    expect(screen.wrapper.find('.mall-detail__status').text()).toBe(told ? '已取消' : '待支付')
  })
})
