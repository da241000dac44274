/**
 * The mall order list, the order detail, the after-sale screen and the coupon list on the real local
 * server, signed in as the demo engineer with the seeded mall orders and coupons.
 */

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { Picker, Popup } from 'vant'
import OrderList from './coupon.vue'
import OrderDetail from '../shopping/Order-details.vue'
import AfterSale from '../shopping/after-sale.vue'
import CouponList from './feedback.vue'
import { setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { setPaymentAdapter } from '../../platform/payment'
import { setClipboard, webClipboard } from '../../platform/clipboard'
import { setDialler, webDialler } from '../../platform/dialler'
import { modal, toast } from '../../platform/ui'
import { formatYuan, toCents } from '../../utils/money'
import { openServerScreen } from '../../test/server-screen'
import { usePhoneNetwork } from '../../test/local-server'
import { shownTabPanel } from '../../test/tab-panels'
import { COUPON_TABS, ORDER_TABS } from '../../components/mall-orders/order-view'
import PermissionPopup from '../../components/PermissionPopup/PermissionPopup.vue'

// Types
import type { Navigator } from '../../nav/navigator'
import type { PhoneNetwork } from '../../test/local-server'
import type { PayHandOff } from '../../types/wallet'
import type { AfterSaleAnswer, MallOrder } from '../../types/mall'

const LIST = 'pages/user/coupon'
const DETAIL = 'pages/shopping/Order-details'
const AFTER_SALE = 'pages/shopping/after-sale'

let navigator: Navigator
let handed: PayHandOff[] = []
const toasts = () => vi.mocked(toast).mock.calls.map(([message]) => message)

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  vi.mocked(modal).mockClear()
  vi.mocked(modal).mockImplementation(async () => true)
  navigator = createNavigator()
  setNavigator(navigator)
  navigator.switchTab('pages/user/user')
  handed = []
  setPaymentAdapter({
    pay: async (record) => {
      handed.push(record)
      return 'cancelled'
    },
  })
})

afterEach(() => {
  setPaymentAdapter(undefined)
  setClipboard(webClipboard)
  setDialler(webDialler)
  vi.useRealTimers()
})

type Screen = Awaited<ReturnType<typeof openServerScreen>>

async function ordersOf(screen: Screen, status = ''): Promise<{ items: MallOrder[]; total: number }> {
  const answer = (await screen.api(
    'GET',
    `/web-api/base/person/order/page?status=${status}&pageNum=1&pageSize=50`,
  )) as unknown
  return answer as { items: MallOrder[]; total: number }
}

async function orderOf(screen: Screen, id: number): Promise<MallOrder> {
  return (await screen.api<MallOrder>('GET', `/web-api/base/person/order/${id}`)).data
}

function cardOf(screen: Screen, id: number) {
  return screen.wrapper.find(`[data-order="${id}"]`)
}

async function tap(screen: Screen, selector: string) {
  await screen.wrapper.find(selector).trigger('click')
  await screen.settled()
}

describe('mall order list', () => {
  it('pages by 5 up to total, then "已经到底啦~" and the end marker without a request', async () => {
    const screen = await openServerScreen(OrderList, { route: LIST, query: {} })
    const { total } = await ordersOf(screen)
    expect(total).toBeGreaterThan(5)
    expect(screen.sent()).toEqual(['GET /web-api/base/person/order/page?status=&pageNum=1&pageSize=5'])
    expect(screen.wrapper.findAll('.mall-order')).toHaveLength(5)

    screen.context.fire('reachBottom')
    await screen.settled()
    expect(screen.wrapper.findAll('.mall-order')).toHaveLength(total)
    expect(screen.sent().at(-1)).toBe('GET /web-api/base/person/order/page?status=&pageNum=2&pageSize=5')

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
    await tap(screen, `.van-tabs__nav .van-tab:nth-child(${tab + 1})`)
    expect(screen.sent()).toEqual([
      `GET /web-api/base/person/order/page?status=${status}&pageNum=1&pageSize=5`,
    ])
    const labels = screen.wrapper.findAll('.mall-order__status').map((cell) => cell.text())
    expect(labels.length).toBe(Math.min(5, (await ordersOf(screen, status)).total))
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
      expect(screen.sent()).toEqual([
        'POST /web-api/base/person/order/cancel',
        'GET /web-api/base/person/order/page?status=&pageNum=1&pageSize=5',
      ])
      expect(toasts().includes('操作成功')).toBe(told)
      expect((await orderOf(screen, unpaid.id)).status).toBe(-1)
      expect(cardOf(screen, unpaid.id).find('.mall-order__status').text()).toBe('已取消')
    },
  )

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
      await Promise.all([button.trigger('click'), button.trigger('click')])
      await screen.settled()
      expect(screen.sent().filter((sent) => sent.startsWith(path))).toHaveLength(1)
    },
  )

  it('a declined cancel dialog sends nothing', async () => {
    vi.mocked(modal).mockImplementation(async () => false)
    const screen = await openServerScreen(OrderList, { route: LIST, query: {} })
    const unpaid = (await ordersOf(screen, '1')).items[0]!
    screen.server.requests.length = 0
    await tap(screen, `[data-order="${unpaid.id}"] [data-action="cancel"]`)
    expect(screen.sent()).toEqual([])
    expect((await orderOf(screen, unpaid.id)).status).toBe(1)
  })

  it.each([
    { method: '余额支付', handedTo: [], status: 5, told: ['支付成功'] },
    { method: '微信支付', handedTo: ['wxpay'], status: 1, told: ['已取消支付'] },
    { method: '支付宝支付', handedTo: ['alipay'], status: 1, told: ['已取消支付'] },
  ])('"立即付款" by $method pays that order', async ({ method, handedTo, status, told }) => {
    const screen = await openServerScreen(OrderList, { route: LIST, query: {} })
    const unpaid = (await ordersOf(screen, '1')).items[0]!
    const before = (await ordersOf(screen)).total
    await tap(screen, `[data-order="${unpaid.id}"] [data-action="pay"]`)
    const choices = Array.from(
      document.querySelectorAll<HTMLElement>('.order-payment .van-action-sheet__item'),
    )
    expect(choices.map((item) => item.textContent.trim())).toEqual(['微信支付', '支付宝支付', '余额支付'])
    screen.server.requests.length = 0
    choices.find((item) => item.textContent.trim() === method)!.click()
    await screen.settled()

    const pay = screen.server.requests.find((request) => request.url === '/web-api/base/person/order/pay')
    expect(pay?.body).toEqual({ id: unpaid.id, method: { 余额支付: 10, 微信支付: 1, 支付宝支付: 5 }[method] })
    expect(handed.map((record) => record.provider)).toEqual(handedTo)
    expect(toasts()).toEqual(told)
    expect((await orderOf(screen, unpaid.id)).status).toBe(status)
    // No second order was placed for it.
    expect((await ordersOf(screen)).total).toBe(before)
  })
})

describe('mall order detail', () => {
  it('shows the order with its discount in cents, copies its number and calls the mall', async () => {
    const copied: string[] = []
    setClipboard({ copyText: async (text) => (copied.push(text), true) })
    const listed = (await ordersOf(await openServerScreen(OrderList, { route: LIST, query: {} }), '5'))
      .items[0]!
    const screen = await openServerScreen(OrderDetail, { route: DETAIL, query: { id: String(listed.id) } })
    const order = await orderOf(screen, listed.id)
    const row = (test: string) => screen.wrapper.find(`[data-test="${test}"]`).text()
    expect(screen.wrapper.find('.mall-detail__status').text()).toBe('待发货')
    expect(row('discount')).toBe(`优惠金额￥${formatYuan(toCents(order.amount) - toCents(order.origin))}`)
    expect(row('amount')).toBe(`商品金额￥${order.amount}`)
    expect(row('origin')).toBe(`总计:￥${order.origin}`)
    expect(toCents(order.amount)).toBeGreaterThan(toCents(order.origin))
    const times = screen.wrapper.findAll('.mall-detail__time').map((line) => line.text())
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
    screen.wrapper.findComponent(PermissionPopup).vm.$emit('changeAuth')
    await screen.settled()
    const figures = await screen.api<{ mobile: string }>('GET', '/web-api/base/data/goods')
    expect(dialled).toEqual([figures.data.mobile])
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
      prepare: (server) => {
        network = usePhoneNetwork(server)
        network.rewrites.set(path, 'unreachable')
      },
    })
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
    if (cancelledElsewhere) await screen.api('POST', '/web-api/base/person/order/cancel', { id: listed.id })
    screen.server.requests.length = 0
    await tap(screen, '[data-action="cancel"]')
    expect(toasts().includes('操作成功')).toBe(told)
    expect(screen.sent()).toEqual([
      'POST /web-api/base/person/order/cancel',
      ...(told ? [`GET /web-api/base/person/order/${listed.id}`] : []),
    ])
    // Accepted: the screen shows the cancelled order; refused: it keeps what it showed.
    expect(screen.wrapper.find('.mall-detail__status').text()).toBe(told ? '已取消' : '待支付')
  })
})

describe('after-sale', () => {
  async function afterSaleOf(screen: Screen, id: number): Promise<AfterSaleAnswer> {
    return (
      await screen.api<AfterSaleAnswer>('POST', '/web-api/master/order/afterDetail', {
        origin: 'saleAfter',
        type: 3,
        id,
      })
    ).data
  }

  async function orderWith(isBack: number): Promise<number> {
    const screen = await openServerScreen(OrderList, { route: LIST, query: {} })
    for (const order of (await ordersOf(screen, '15')).items) {
      if ((await afterSaleOf(screen, order.id)).detail.is_back === isBack) return order.id
    }
    throw new Error(`no seeded order with is_back ${isBack}`)
  }

  const buttons = (screen: Screen) =>
    screen.wrapper.findAll('.after-sale__bar button').map((button) => button.text())

  it('applies with a picked reason, then withdraws and goes back one second after the message', async () => {
    const id = await orderWith(0)
    navigator.navigateTo(`${LIST}`)
    navigator.navigateTo(`${AFTER_SALE}?id=${id}`)
    const screen = await openServerScreen(AfterSale, { route: AFTER_SALE, query: { id: String(id) } })
    expect(buttons(screen)).toEqual(['立即申请'])
    expect(screen.wrapper.text()).not.toContain('退款总金额')
    const { reasons_list: reasons } = await afterSaleOf(screen, id)

    await tap(screen, '.after-sale__reason')
    const picker = screen.wrapper.findComponent(Picker)
    picker.vm.$emit('confirm', { selectedValues: [reasons[1]], selectedOptions: [], selectedIndexes: [1] })
    await flushPromises()
    expect(screen.wrapper.find('.after-sale__reason').text()).toContain(reasons[1])

    await tap(screen, '[data-action="apply"]')
    expect(vi.mocked(modal).mock.calls.at(-1)?.[0]).toMatchObject({ content: '是否申请退款?' })
    const applied = await afterSaleOf(screen, id)
    expect(applied.detail).toMatchObject({ is_back: 2, back_reason: reasons[1] })
    expect(buttons(screen)).toEqual(['退货信息', '取消申请'])
    expect(screen.wrapper.text()).toContain('退款总金额')
    expect(screen.wrapper.find('[data-test="return-info"]').exists()).toBe(true)

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.mocked(toast).mockClear()
    await screen.wrapper.find('[data-action="withdraw"]').trigger('click')
    await screen.settled()
    expect(toasts()).toEqual(['已撤销退款申请'])
    expect(vi.mocked(modal).mock.calls.at(-1)?.[0]).toMatchObject({ content: '确定取消退款?' })
    expect((await afterSaleOf(screen, id)).detail.is_back).toBe(5)
    vi.advanceTimersByTime(999)
    expect(navigator.top.value?.route).toBe(AFTER_SALE)
    vi.advanceTimersByTime(1)
    expect(navigator.top.value?.route).toBe(LIST)
  })

  it('reports the return shipment; the sheet stays open; a bad tracking number is refused', async () => {
    const id = await orderWith(2)
    const screen = await openServerScreen(AfterSale, { route: AFTER_SALE, query: { id: String(id) } })
    await tap(screen, '[data-action="return"]')
    const fields = document.querySelectorAll<HTMLInputElement>('.after-sale__sheet input')
    const type = async (company: string, number: string) => {
      fields[0]!.value = company
      fields[0]!.dispatchEvent(new Event('input'))
      fields[1]!.value = number
      fields[1]!.dispatchEvent(new Event('input'))
      await flushPromises()
      document.querySelector<HTMLElement>('[data-action="send-return"]')!.click()
      await screen.settled()
    }
    await type('顺丰速运', '!!')
    expect(toasts()).toEqual(['物流单号格式不正确'])
    expect((await afterSaleOf(screen, id)).detail.sales_return_no).not.toBe('!!')

    await type('顺丰速运', 'SF1234567890')
    expect((await afterSaleOf(screen, id)).detail).toMatchObject({
      sales_return_name: '顺丰速运',
      sales_return_no: 'SF1234567890',
    })
    expect(screen.wrapper.find('[data-test="return-info"]').text()).toContain('SF1234567890')
    // The return sheet is the screen's one closeable popup.
    const sheet = screen.wrapper.findAllComponents(Popup).find((popup) => popup.props('closeable'))
    expect(sheet?.props('show')).toBe(true)
  })
})

describe('coupon list', () => {
  it.each([
    { tab: 0, used: '', states: ['待使用', '已使用', '已过期'] },
    { tab: 3, used: '2', states: ['已过期'] },
    { tab: 1, used: '0', states: ['待使用'] },
  ])('tab $tab sends used "$used" and shows $states', async ({ tab, used, states }) => {
    const screen = await openServerScreen(CouponList, { route: 'pages/user/feedback', query: {} })
    if (tab !== 0) {
      screen.server.requests.length = 0
      await tap(screen, `.van-tabs__nav .van-tab:nth-child(${tab + 1})`)
    }
    expect(screen.sent().at(-1)).toBe(
      `GET /web-api/base/person/coupon/page?used=${used}&pageNum=1&pageSize=10`,
    )
    const shown = new Set(screen.wrapper.findAll('.coupon-card__state').map((cell) => cell.text()))
    expect(shown).toEqual(new Set(states))
    expect(shownTabPanel(screen.wrapper, COUPON_TABS[tab]!.title).findAll('.coupon-card').length).toBe(
      screen.wrapper.findAll('.coupon-card').length,
    )
    // Shown again: the coupon list does not reload.
    screen.server.requests.length = 0
    screen.context.setVisible(false)
    screen.context.setVisible(true)
    await screen.settled()
    expect(screen.sent()).toEqual([])
  })
})
