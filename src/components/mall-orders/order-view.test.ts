/** How mall orders, after-sale records and coupons read: actions by status, money, time lines. */

import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MallOrderCard from './MallOrderCard.vue'
import CouponCard from './CouponCard.vue'
import { ACTION_LABELS, afterSaleView, discountText, statusView, timeLines } from './order-view'

// Types
import type { AfterSaleAction, Coupon, MallOrder } from '../../types/mall'

/**
 * An unpaid order by default. Its amount and origin differ on purpose of the checks below (59.7
 * against 49.7), so a test can tell which one is shown; the given fields are spread last and win.
 */
function order(fields: Partial<MallOrder> = {}): MallOrder {
  return {
    id: 7,
    orderNo: 'M20260101000007',
    status: 1,
    option: [{ cover: '', name: '扭矩扳手', amount: 19.9, spec: '红色', sku_name: '颜色', num: 3 }],
    amount: 59.7,
    origin: 49.7,
    method: 10,
    name: '张三',
    phone: '13800000000',
    address: '广东省深圳市南山区科技园1号',
    createdAt: '2026-01-01 10:00:00',
    cancelAt: '',
    payAt: '',
    deliverAt: '',
    ...fields,
  }
}

describe('mall order by status', () => {
  // Status 99 has no entry of its own and falls back to the unknown view: an empty label, with
  // only the view action on the list and only back on the detail screen.
  it.each([
    { status: -1, label: '已取消', list: ['查看订单'], detail: ['返回'] },
    {
      status: 1,
      label: '待支付',
      list: ['查看订单', '取消订单', '立即付款'],
      detail: ['取消订单', '立即支付', '返回'],
    },
    { status: 5, label: '待发货', list: ['查看订单', '取消订单'], detail: ['取消订单', '返回'] },
    { status: 10, label: '待收货', list: ['查看订单', '确认收货'], detail: ['确认收货', '返回'] },
    { status: 15, label: '售后', list: ['查看订单', '售后'], detail: ['售后', '返回'] },
    { status: 99, label: '', list: ['查看订单'], detail: ['返回'] },
  ])('status $status: "$label", list $list, detail $detail', ({ status, label, list, detail }) => {
    const card = mount(MallOrderCard, { props: { order: order({ status }) } })
    expect(card.find('.mall-order__status').text()).toBe(label)
    expect(card.findAll('.mall-order__actions button').map((button) => button.text())).toEqual(list)
    // The card renders the list actions only, so the detail set is read from statusView directly.
    // The wording can differ between the two: pay is 立即付款 on the list and 立即支付 here.
    expect(statusView(status).detail.map((action) => ACTION_LABELS[action].detail)).toEqual(detail)
  })

  it('a card shows number, lines and the amount charged, and reports which action was tapped', async () => {
    const card = mount(MallOrderCard, { props: { order: order() } })
    expect(card.find('.mall-order__no').text()).toBe('订单号: M20260101000007')
    expect(card.find('.mall-order__what').text()).toBe('扭矩扳手￥19.9红色数量：3')
    // The total is origin, the amount charged, and not the goods amount of 3 × 19.9 = 59.7.
    expect(card.find('.mall-order__total').text()).toBe('订单金额:￥49.7')
    await card.find('[data-action="cancel"]').trigger('click')
    expect(card.emitted('act')?.[0]?.[0]).toBe('cancel')
  })
})

describe('mall order money and times', () => {
  // Subtracting in cents keeps the result exact: 0.3 - 0.1 as floating point gives
  // 0.19999999999999998, while 30 - 10 cents gives 0.20. The last row sends both values as text,
  // which must read the same as numbers.
  it.each([
    { amount: 59.7, origin: 49.7, discount: '10.00' },
    { amount: 0.3, origin: 0.1, discount: '0.20' },
    { amount: 25, origin: 25, discount: '0.00' },
    { amount: '55.40', origin: '0.00', discount: '55.40' },
  ])('优惠金额 of $amount charged $origin is $discount', ({ amount, origin, discount }) => {
    expect(discountText(order({ amount, origin } as Partial<MallOrder>))).toBe(discount)
  })

  // The order and delivery lines are there even without a time, so 发货时间 may end in nothing. The
  // payment line needs a payAt that is not empty, and the cancel line depends on status -1, not on
  // cancelAt.
  it.each([
    {
      fields: { status: 1 },
      lines: ['下单时间: 2026-01-01 10:00:00', '发货时间: '],
    },
    {
      fields: { status: -1, cancelAt: '2026-01-02 09:00:00' },
      lines: ['下单时间: 2026-01-01 10:00:00', '取消时间: 2026-01-02 09:00:00', '发货时间: '],
    },
    {
      fields: { status: 10, payAt: '2026-01-01 10:05:00', deliverAt: '2026-01-03 08:00:00' },
      lines: [
        '下单时间: 2026-01-01 10:00:00',
        '支付时间: 2026-01-01 10:05:00',
        '发货时间: 2026-01-03 08:00:00',
      ],
    },
  ])('time lines of $fields', ({ fields, lines }) => {
    expect(timeLines(order(fields)).map((line) => line.label + line.value)).toEqual(lines)
  })
})

describe('after-sale record', () => {
  // The return section needs is_back to be exactly 2, while the note appears for any state above
  // 1, so 4 shows the note alone. The buttons follow handle_action only: back and back_retry both
  // turn on apply, back_cancel turns on withdraw.
  it.each([
    {
      is_back: 0,
      actions: ['back'],
      shown: { returning: false, stateNote: false, withdraw: false, apply: true },
    },
    {
      is_back: 4,
      actions: ['back_retry'],
      shown: { returning: false, stateNote: true, withdraw: false, apply: true },
    },
    {
      is_back: 2,
      actions: ['back_cancel'],
      shown: { returning: true, stateNote: true, withdraw: true, apply: false },
    },
    { is_back: 3, actions: [], shown: { returning: false, stateNote: true, withdraw: false, apply: false } },
  ] as { is_back: number; actions: AfterSaleAction[]; shown: ReturnType<typeof afterSaleView> }[])(
    'is_back $is_back with $actions',
    ({ is_back, actions, shown }) => {
      expect(afterSaleView({ is_back, handle_action: actions })).toEqual(shown)
    },
  )
})

describe('coupon card', () => {
  // An expired coupon carries -1 here, whereas the expired tab in COUPON_TABS sends 2; the two
  // values are not interchangeable.
  it.each([
    { used: 0 as const, state: '待使用', grey: false },
    { used: 1 as const, state: '已使用', grey: true },
    { used: -1 as const, state: '已过期', grey: true },
  ])('used $used reads "$state"', async ({ used, state, grey }) => {
    const coupon: Coupon = {
      id: 3,
      name: '满减券',
      amount: 10,
      full: 50,
      begin: '2026-01-01',
      end: '2026-12-31',
      used,
    }
    const card = mount(CouponCard, { props: { coupon } })
    expect(card.text()).toBe(`￥10特定优惠券满减券满50可用有效期:2026-01-01~2026-12-31${state}`)
    expect(card.classes('coupon-card--grey')).toBe(grey)
    await card.find('.coupon-card__state').trigger('click')
    // The click is made in all three states, so a used or expired coupon must emit shop as well.
    expect(card.emitted('shop')).toHaveLength(1)
  })
})
