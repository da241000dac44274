/**
 * The checkout: its sums in cents, what it reads from "goodslist", the coupon and address choices,
 * the order bodies it sends, and the payment hand-off by method, including paying an order already
 * placed after a cancelled sheet and never sending twice while one request is on its way.
 */

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import ConfirmOrder from './Confirm-order.vue'
import UserAddress from './user-address.vue'
import { setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { setPaymentAdapter } from '../../platform/payment'
import { setText } from '../../platform/storage'
import { toast } from '../../platform/ui'
import { formatYuan } from '../../utils/money'
import {
  GOODS_LIST_KEY,
  discountCents,
  goodsTotalCents,
  payableCents,
  readLines,
} from '../../components/checkout/checkout'
import { fakePlatform, ok, refused } from '../../test/fake-platform'
import { mountScreen } from '../../test/mount-screen'

// Types
import type { Component } from 'vue'
import type { Navigator } from '../../nav'
import type { PaymentOutcome } from '../../platform/payment'
import type { PayHandOff } from '../../types/wallet'
import type { Handler } from '../../test/fake-platform'

const CHECKOUT = 'pages/shopping/Confirm-order'
const ORDERS = 'pages/user/coupon'
/**
 * These strings name an endpoint by method and path. The same text serves as the key of the answer
 * in the fake platform and as the filter for the requests it received.
 */
const SELECT = 'POST /base/person/coupon/select'
const NORMAL = 'POST /base/person/order/normal'
const CAR = 'POST /base/person/order/car'
const PAY = 'POST /base/person/order/pay'
const ADDRESSES = 'GET /base/person/addr/page'

/**
 * One stored goods line. money is set 10 above amount so that the two cannot be mixed up
 * unnoticed: three pieces at 19.9 make 59.70, while summing money would give 89.70. Extra fields
 * are spread last and can override any default.
 */
const line = (amount: number, num: number, extra: Record<string, unknown> = {}) => ({
  goodsId: 7,
  name: '充电桩安装支架',
  cover: '/img/7.svg',
  spec: '黑色;大号',
  amount,
  money: amount + 10,
  num,
  ...extra,
})

/**
 * Chosen around the usual total of 59.70: the first coupon is below it and leaves something to
 * pay, the second is above it and tests the lower limit of zero.
 */
const COUPONS = [
  { id: 31, name: '新人券', amount: 10, full: 50, begin: '2026-01-01', end: '2026-12-31' },
  { id: 32, name: '大额券', amount: 80, full: 0, begin: '2026-01-01', end: '2026-12-31' },
]
const ADDRESS = {
  id: 3,
  name: '张三',
  phone: '13800138000',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  address: '科技园1栋',
  def: 1,
}
const WECHAT = { id: 90, payNo: 'P90', appid: 'wx1', prepayid: 'P90', sign: 's' }
const ALIPAY_FORM = 'biz_content=%7B%22out_trade_no%22%3A%22P91%22%7D'

describe('the checkout sums, in cents', () => {
  // The prices are picked to expose sums made in floating point. In JavaScript 19.9 * 3 is
  // 59.699999999999996, which would lose a cent when cut to two places; 1990 cents times 3 is
  // exactly 5970.
  it.each([
    {
      what: '2 × 12.5 + 30 + 4 × 0.1',
      lines: [line(12.5, 2), line(30, 1), line(0.1, 4)],
      coupon: null,
      total: '55.40',
      payable: '55.40',
      discount: '0.00',
    },
    {
      what: '2 × 12.5 + 4 × 0.1',
      lines: [line(12.5, 2), line(0.1, 4)],
      coupon: null,
      total: '25.40',
      payable: '25.40',
      discount: '0.00',
    },
    { what: 'no lines', lines: [], coupon: null, total: '0.00', payable: '0.00', discount: '0.00' },
    {
      what: '3 × 19.9',
      lines: [line(19.9, 3)],
      coupon: null,
      total: '59.70',
      payable: '59.70',
      discount: '0.00',
    },
    {
      what: '3 × 19.9 less 10',
      lines: [line(19.9, 3)],
      coupon: { amount: 10 },
      total: '59.70',
      payable: '49.70',
      discount: '10.00',
    },
    {
      what: 'a coupon above the total',
      lines: [line(19.9, 3)],
      coupon: { amount: 80 },
      total: '59.70',
      payable: '0.00',
      discount: '59.70',
    },
  ])('$what', ({ lines, coupon, total, payable, discount }) => {
    // The lines pass through the same JSON form and reader that the screen uses. Reading as a cart
    // allows several lines, but each row must then have an id, so one is added from its index.
    const read = readLines(true, JSON.stringify(lines.map((row, index) => ({ ...row, id: index + 1 }))))
    const cents = goodsTotalCents(read)
    // The last case shows how the three sums hang together: a coupon of 80 on 59.70 leaves 0.00 to
    // pay, and the discount is the 59.70 really taken off, not the coupon's 80.
    expect([
      formatYuan(cents),
      formatYuan(payableCents(cents, coupon)),
      formatYuan(discountCents(cents, coupon)),
    ]).toEqual([total, payable, discount])
  })

  // Input that does not fit is rejected as a whole. In the cart case one row without an id empties
  // the list although the other row is complete, so no order can go out with part of the goods.
  it.each([
    { what: 'a missing key', cart: false, stored: null },
    { what: 'text that is no JSON', cart: false, stored: '{"goodsId":' },
    { what: 'a list where one line is expected', cart: false, stored: JSON.stringify([line(1, 1)]) },
    { what: 'one line where cart rows are expected', cart: true, stored: JSON.stringify(line(1, 1)) },
    {
      what: 'a cart row without its id',
      cart: true,
      stored: JSON.stringify([{ ...line(1, 1), id: 4 }, line(1, 1)]),
    },
    { what: 'a fractional quantity', cart: false, stored: JSON.stringify(line(1, 1.5)) },
  ])('reads no lines from $what', ({ cart, stored }) => {
    expect(readLines(cart, stored)).toEqual([])
  })
})

let navigator: Navigator
const toasts = () => vi.mocked(toast).mock.calls.map(([message]) => message)
/** What the stand-in payment service was handed, and how it ends each payment. */
let handed: PayHandOff[] = []
let outcomes: PaymentOutcome[] = []

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  navigator = createNavigator()
  setNavigator(navigator)
  // Puts a tab at the bottom of the stack, so the checkout is opened on top of something, as it is
  // in use.
  navigator.switchTab('pages/shopping/cart')
  handed = []
  outcomes = []
  setPaymentAdapter({
    pay: async (record) => {
      handed.push(record)
      // Each payment takes the next planned outcome, and once the list is empty it counts as paid.
      // A test therefore lists only the outcomes that differ.
      return outcomes.shift() ?? 'paid'
    },
  })
})

afterEach(() => {
  setPaymentAdapter(undefined)
  // One test fakes the timers. Restoring them here and not at its end keeps them from leaking when
  // that test fails halfway.
  vi.useRealTimers()
})

/** Opens `url` on the stack and mounts its screen in that place. */
async function open(url: string, screen: Component) {
  navigator.navigateTo(url)
  return mountTop(screen)
}

/** Mounts the screen of the stack's top in its place. */
async function mountTop(screen: Component) {
  // Screens mounted earlier are left alive, just as a page further down the stack is. The address
  // test needs this, because the checkout must still be there to receive the choice.
  const { wrapper } = mountScreen(screen, { navigator })
  await flushPromises()
  return wrapper
}

function platform(extra: Record<string, Handler> = {}) {
  return fakePlatform(
    {
      [SELECT]: () => ok(COUPONS),
      [ADDRESSES]: () => ({ code: 0, msg: '', items: [ADDRESS], total: 1 }),
      // The answer's shape depends on the method sent: 5 gets a form string, 1 the payment fields
      // at the top level, and any other method an order that is already paid and needs no
      // hand-off.
      [NORMAL]: (request) => {
        const method = (request.body as { method: number }).method
        return ok(
          method === 5
            ? { id: 91, payNo: 'P91', form: ALIPAY_FORM }
            : method === 1
              ? WECHAT
              : { id: 92, paid: true },
        )
      },
      [CAR]: () => ok({ id: 93, paid: true }),
      // Answers with the order id it was asked about, so a payment for an order already placed
      // keeps that order's number. Handlers passed in come after this one and replace the defaults
      // of the same key.
      [PAY]: (request) => ok({ ...WECHAT, id: (request.body as { id: number }).id }),
      ...extra,
    },
    { getToken: () => 'token-of-the-test' },
  )
}

const bar = (screen: ReturnType<typeof mount>) => ({
  payable: screen.find('[data-test=payable]').text(),
  goods: screen.find('[data-test=goods-total]').text(),
  discount: screen.find('[data-test=discount]').exists() ? screen.find('[data-test=discount]').text() : null,
})

/**
 * Does not wait for the answer, so that a test can tap twice while the first request is still
 * under way. Callers flush when they want the result.
 */
async function tapPay(screen: ReturnType<typeof mount>) {
  await screen.find('[data-test=pay]').trigger('click')
}

describe('the checkout screen', () => {
  it('sums a buy-now line, takes an address from the list and a coupon from the sheet, and asks again after a pick', async () => {
    const server = platform()
    // The goods must be stored before the screen is opened, because this is where it reads them
    // from.
    setText(GOODS_LIST_KEY, JSON.stringify(line(19.9, 3)))
    const checkout = await open(CHECKOUT, ConfirmOrder)
    expect(bar(checkout)).toEqual({ payable: '59.70', goods: '商品金额: ￥59.70', discount: null })
    expect(server.to(SELECT).map((request) => request.body)).toEqual([
      { goodsArr: [7], money: 59.7, type: 1 },
    ])
    expect(checkout.find('[data-test=address]').text()).toContain('未选择收货地址')
    expect(checkout.find('[data-method="10"]').attributes('aria-checked')).toBe('true')

    await checkout.find('[data-test=address]').trigger('click')
    expect(navigator.top.value?.route).toBe('pages/shopping/user-address')
    expect(navigator.top.value?.query).toEqual({ state: 'addrs' })
    // The address list is mounted by hand in the place the checkout has just opened. Tapping a
    // card there goes back in the stack and leaves the address with the checkout, which is still
    // mounted.
    const list = await mountTop(UserAddress)
    await list.find('[data-test=address-card]').trigger('click')
    await flushPromises()
    expect(navigator.top.value?.route).toBe(CHECKOUT)
    expect(checkout.find('[data-test=address]').text()).toBe('张三13800138000广东省深圳市南山区科技园1栋')

    await checkout.find('[data-test=coupon-row]').trigger('click')
    await flushPromises()
    const cards = () => checkout.findAll('.coupon-sheet__card')
    expect(cards().map((card) => card.text().replace(/\s+/g, ''))).toEqual([
      '10特定优惠券新人券满50可用有效期:2026-01-01~2026-12-31未使用',
      '80特定优惠券大额券满0可用有效期:2026-01-01~2026-12-31未使用',
    ])
    await cards()[0]!.trigger('click')
    await flushPromises()
    expect(checkout.find('[data-test=coupon-row]').text()).toContain('新人券')
    expect(bar(checkout)).toEqual({
      payable: '49.70',
      goods: '商品金额: ￥59.70',
      discount: '已优惠：￥10.00',
    })
    expect(server.to(SELECT)).toHaveLength(2)
    // The second request repeats the goods total of 59.7 and not the reduced 49.70. The coupons on
    // offer thus do not depend on the one already chosen.
    expect(server.to(SELECT)[1]!.body).toEqual({ goodsArr: [7], money: 59.7, type: 1 })

    // A coupon above the total: the payable stops at 0.00 and the discount is what was given.
    await checkout.find('[data-test=coupon-row]').trigger('click')
    await flushPromises()
    await cards()[1]!.trigger('click')
    await flushPromises()
    expect(bar(checkout)).toEqual({
      payable: '0.00',
      goods: '商品金额: ￥59.70',
      discount: '已优惠：￥59.70',
    })
  })

  it('orders two variants of one goods from the cart: the goods twice in goodsArr, both rows in carArr', async () => {
    const server = platform()
    setText(
      GOODS_LIST_KEY,
      JSON.stringify([
        { ...line(12.5, 2), id: 11, spec: '黑色' },
        { ...line(13, 1), id: 12, spec: '白色', sku_name: '' },
      ]),
    )
    const checkout = await open(`${CHECKOUT}?channel=cart`, ConfirmOrder)
    // Two rows at 2 × 12.5 and 1 × 13 make 38. Both are variants of goods 7, and the id is listed
    // once per row without removing the duplicate.
    expect(server.to(SELECT)[0]!.body).toEqual({ goodsArr: [7, 7], money: 38, type: 1 })
    expect(checkout.findAll('.cart-list__spec').map((spec) => spec.text())).toEqual(['黑色'])
    await tapPay(checkout)
    await flushPromises()
    // A cart order names the rows by their own ids, 11 and 12, and leaves out goods, quantity and
    // variant, unlike the buy-now order.
    expect(server.to(CAR).map((request) => request.body)).toEqual([
      { couponId: '', carArr: [11, 12], method: 10 },
    ])
  })

  // The two methods hand over different things: method 1 passes the whole answer on as the order
  // information, method 5 only the form string from it.
  it.each([
    { method: 1, handOff: { orderInfo: WECHAT, provider: 'wxpay' } },
    { method: 5, handOff: { orderInfo: ALIPAY_FORM, provider: 'alipay' } },
  ])(
    'hands method $method to the payment service and opens the order list once paid',
    async ({ method, handOff }) => {
      const server = platform()
      setText(GOODS_LIST_KEY, JSON.stringify(line(19.9, 3)))
      const checkout = await open(CHECKOUT, ConfirmOrder)
      await checkout.find(`[data-method="${method}"]`).trigger('click')
      await tapPay(checkout)
      await flushPromises()
      expect(server.to(NORMAL).map((request) => request.body)).toEqual([
        { couponId: '', goodsId: 7, method, num: 3, spec: '黑色;大号' },
      ])
      expect(handed).toEqual([handOff])
      expect(navigator.top.value?.route).toBe(ORDERS)
    },
  )

  it('pays by balance without the payment service: "支付成功", the order list 1000 ms later, the checkout below', async () => {
    platform()
    setText(GOODS_LIST_KEY, JSON.stringify(line(19.9, 3)))
    const checkout = await open(CHECKOUT, ConfirmOrder)
    // Only the two timeout functions are faked, and only after the screen is open. Everything else
    // stays real, so that flushing promises keeps working while the delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tapPay(checkout)
    await flushPromises()
    expect(toasts()).toEqual(['支付成功'])
    expect(vi.mocked(toast).mock.calls[0]![1]).toEqual({ icon: 'success' })
    expect(handed).toEqual([])
    // Tests the edge of the delay: after 999 ms the checkout is still on top, and one more
    // millisecond opens the order list.
    vi.advanceTimersByTime(999)
    expect(navigator.top.value?.route).toBe(CHECKOUT)
    vi.advanceTimersByTime(1)
    // The list is put on top of the checkout and does not replace it, so going back leads to the
    // checkout again.
    expect(navigator.state.stack.map((entry) => entry.route).slice(-2)).toEqual([CHECKOUT, ORDERS])
  })

  it('sends once while in flight, and after a cancelled sheet pays the placed order instead of placing another', async () => {
    const server = platform()
    setText(GOODS_LIST_KEY, JSON.stringify(line(19.9, 3)))
    const checkout = await open(CHECKOUT, ConfirmOrder)
    await checkout.find('[data-method="1"]').trigger('click')
    // Covers the first payment only. The list is then empty, so the second payment ends as paid.
    outcomes = ['cancelled']
    // Keeps the order request unanswered, so the second tap surely falls into the time when the
    // first is in flight.
    const release = server.hold(NORMAL)
    await tapPay(checkout)
    await tapPay(checkout)
    release()
    await flushPromises()
    await tapPay(checkout)
    await flushPromises()
    expect(server.to(NORMAL)).toHaveLength(1)
    // The third tap uses id 90 from the first answer. The cancelled sheet did not undo the order,
    // and placing it again would create a second one.
    expect(server.to(PAY).map((request) => request.body)).toEqual([{ id: 90, method: 1 }])
    expect(handed.map((record) => record.provider)).toEqual(['wxpay', 'wxpay'])
    expect(navigator.top.value?.route).toBe(ORDERS)
    // Back on the paid checkout, another tap sends nothing.
    navigator.navigateBack()
    // The same checkout is still mounted and knows that its order is paid, so both counts stay at
    // one.
    await tapPay(checkout)
    await flushPromises()
    expect([server.to(NORMAL).length, server.to(PAY).length]).toEqual([1, 1])
  })

  it('stays as it was when the order is refused, for another try', async () => {
    const server = platform({ [NORMAL]: () => refused('请选择收货地址') })
    setText(GOODS_LIST_KEY, JSON.stringify(line(19.9, 3)))
    const checkout = await open(CHECKOUT, ConfirmOrder)
    await checkout.find('[data-method="5"]').trigger('click')
    await tapPay(checkout)
    await flushPromises()
    expect(toasts()).toEqual(['请选择收货地址'])
    expect(handed).toEqual([])
    expect(navigator.top.value?.route).toBe(CHECKOUT)
    expect(checkout.find('[data-method="5"]').attributes('aria-checked')).toBe('true')
    // A refused order leaves nothing to pay, so the next tap must place the order anew and not ask
    // to pay one. It also shows that the block against double sending is lifted after a failure.
    await tapPay(checkout)
    await flushPromises()
    expect(server.to(NORMAL)).toHaveLength(2)
    expect(server.to(PAY)).toHaveLength(0)
  })
})
