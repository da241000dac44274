/**
 * How a mall order reads on the list and the detail screen: its status label and actions, its
 * money lines and its time lines; and which parts of the after-sale screen a record shows.
 */

// Utils
import { formatYuan, toCents } from '../../utils/money'

// Types
import type {
  AfterSaleRecord,
  CouponFilter,
  MallOrder,
  MallOrderFilter,
  MallPayMethod,
} from '../../types/mall'

/** Actions a mall order offers; the list and the detail screen each show their own subset. */
export type OrderAction = 'view' | 'cancel' | 'pay' | 'receive' | 'afterSale' | 'back'

export const ACTION_LABELS: Record<OrderAction, { list: string; detail: string }> = {
  view: { list: '查看订单', detail: '查看订单' },
  cancel: { list: '取消订单', detail: '取消订单' },
  pay: { list: '立即付款', detail: '立即支付' },
  receive: { list: '确认收货', detail: '确认收货' },
  afterSale: { list: '售后', detail: '售后' },
  back: { list: '返回', detail: '返回' },
}

interface StatusView {
  label: string
  list: OrderAction[]
  detail: OrderAction[]
}

const STATUS_VIEWS: Record<number, StatusView> = {
  [-1]: { label: '已取消', list: ['view'], detail: ['back'] },
  1: { label: '待支付', list: ['view', 'cancel', 'pay'], detail: ['cancel', 'pay', 'back'] },
  5: { label: '待发货', list: ['view', 'cancel'], detail: ['cancel', 'back'] },
  10: { label: '待收货', list: ['view', 'receive'], detail: ['receive', 'back'] },
  15: { label: '售后', list: ['view', 'afterSale'], detail: ['afterSale', 'back'] },
}

const UNKNOWN_STATUS: StatusView = { label: '', list: ['view'], detail: ['back'] }

export function statusView(status: unknown): StatusView {
  return (typeof status === 'number' ? STATUS_VIEWS[status] : undefined) ?? UNKNOWN_STATUS
}

/** Tabs of the order list and the `status` each sends. */
export const ORDER_TABS: readonly { title: string; status: MallOrderFilter }[] = [
  { title: '全部', status: '' },
  { title: '待付款', status: '1' },
  { title: '待发货', status: '5' },
  { title: '待收货', status: '10' },
  { title: '售后', status: '15' },
]

/** Tabs of the coupon list and the `used` each sends. */
export const COUPON_TABS: readonly { title: string; used: CouponFilter }[] = [
  { title: '全部', used: '' },
  { title: '待使用', used: '0' },
  { title: '已使用', used: '1' },
  { title: '已过期', used: '2' },
]

/** A coupon's own state as its card names it (`used` 0, 1, -1). */
export function couponState(used: unknown): string {
  if (used === 1) return '已使用'
  if (used === -1) return '已过期'
  return used === 0 ? '待使用' : ''
}

export const PAY_METHODS: readonly { value: MallPayMethod; label: string; icon: string; color: string }[] = [
  { value: 1, label: '微信支付', icon: 'wechat-pay', color: '#09bb07' },
  { value: 5, label: '支付宝支付', icon: 'alipay', color: '#1677ff' },
  { value: 10, label: '余额支付', icon: 'balance-pay', color: 'var(--app-red)' },
]

export function methodLabel(method: unknown): string {
  return PAY_METHODS.find((item) => item.value === method)?.label ?? ''
}

/** The discount of an order: goods amount minus amount charged, in cents, two decimals. */
export function discountText(order: Pick<MallOrder, 'amount' | 'origin'>): string {
  return formatYuan(toCents(order.amount) - toCents(order.origin))
}

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number'
}

/** The time lines of the detail screen, in order, each with its condition. */
export function timeLines(order: MallOrder): { label: string; value: string }[] {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the server's answer may not match its type
  const lines = [{ label: '下单时间: ', value: String(order.createdAt ?? '') }]
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the server's answer may not match its type
  if (order.status === -1) lines.push({ label: '取消时间: ', value: String(order.cancelAt ?? '') })
  if (present(order.payAt)) lines.push({ label: '支付时间: ', value: String(order.payAt) })
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the server's answer may not match its type
  lines.push({ label: '发货时间: ', value: String(order.deliverAt ?? '') })
  return lines
}

/** What the after-sale screen shows of a record beyond its fixed lines, and which buttons it offers. */
export function afterSaleView(record: Pick<AfterSaleRecord, 'is_back' | 'handle_action'> | null) {
  const state = Number(record?.is_back ?? 0)
  const actions = Array.isArray(record?.handle_action) ? record.handle_action : []
  return {
    /** "退款总金额", the section "退货信息" and its button. */
    returning: state === 2,
    /** The state's name and explanation. */
    stateNote: state > 1,
    withdraw: actions.includes('back_cancel'),
    apply: actions.includes('back') || actions.includes('back_retry'),
  }
}
