/**
 * What the checkout works out itself: its lines read from "goodslist", the goods total, the amount
 * payable and the discount given, all in cents; and the bodies of its order requests.
 */

// Utils
import { toCents, toYuan } from '../../utils/money'
import { getText } from '../../platform/storage'

// Types
import type {
  BuyItem,
  CartRow,
  Coupon,
  DeliveryAddress,
  MallPayMethod,
  OrderCarBody,
  OrderNormalBody,
} from '../../types/mall'

/** The storage key the catalogue and the cart hand their goods over in. */
export const GOODS_LIST_KEY = 'goodslist'

/** One line of the checkout, money already in cents. */
export interface CheckoutLine {
  /** The cart row's id; absent on a buy-now line. */
  id?: number
  goodsId: number
  name: string
  cover: string
  spec: string
  /** Absent shows the variant line; the empty text hides it. */
  sku_name?: string
  num: number
  amountCents: number
  moneyCents: number
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function wholeNumber(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isInteger(number) && number > 0 ? number : null
}

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ''

/** A stored line, or null when it is not one (no goods, no whole quantity). */
function lineOf(value: unknown, withRowId: boolean): CheckoutLine | null {
  if (!isRecord(value)) return null
  const goodsId = wholeNumber(value.goodsId)
  const num = wholeNumber(value.num)
  if (goodsId === null || num === null) return null
  const line: CheckoutLine = {
    goodsId,
    num,
    name: text(value.name),
    cover: text(value.cover),
    spec: text(value.spec),
    amountCents: toCents(value.amount),
    moneyCents: toCents(value.money),
  }
  if (typeof value.sku_name === 'string') line.sku_name = value.sku_name
  if (withRowId) {
    const id = wholeNumber(value.id)
    if (id === null) return null
    line.id = id
  }
  return line
}

/**
 * The lines handed over: from the cart a list of rows, otherwise one buy-now line. Missing or
 * unreadable text, or entries that are no line, give no lines (an empty checkout at 0.00).
 */
export function readLines(
  fromCart: boolean,
  stored: string | null = getText(GOODS_LIST_KEY),
): CheckoutLine[] {
  if (stored === null) return []
  let value: unknown
  try {
    value = JSON.parse(stored)
  } catch {
    return []
  }
  if (fromCart) {
    if (!Array.isArray(value)) return []
    const lines = value.map((row) => lineOf(row, true))
    return lines.every((line) => line !== null) ? (lines as CheckoutLine[]) : []
  }
  const line = lineOf(value, false)
  return line ? [line] : []
}

/** A line as the read-only line list `cart-list` shows it: a cart row, or the buy-now line. */
export function shownLine(line: CheckoutLine): CartRow | BuyItem {
  const { id, amountCents, moneyCents, sku_name: skuName, ...rest } = line
  const prices = { amount: toYuan(amountCents), money: toYuan(moneyCents) }
  if (id === undefined) return { ...rest, ...prices }
  return { ...rest, ...prices, id, ...(skuName === undefined ? {} : { sku_name: skuName }) }
}

/** The goods total in cents: the sum of `num` × `amount` over the lines. */
export function goodsTotalCents(lines: readonly CheckoutLine[]): number {
  return lines.reduce((sum, line) => sum + line.num * line.amountCents, 0)
}

/** The discount a coupon gives on a total: its amount, but never more than the total. */
export function discountCents(totalCents: number, coupon: Pick<Coupon, 'amount'> | null): number {
  if (!coupon) return 0
  return Math.min(Math.max(0, toCents(coupon.amount)), Math.max(0, totalCents))
}

/** The amount payable: the total less the discount, never below 0. */
export function payableCents(totalCents: number, coupon: Pick<Coupon, 'amount'> | null): number {
  return Math.max(0, totalCents - discountCents(totalCents, coupon))
}

/** The order request of the checkout's lines: buy-now for one stored line, else the cart rows. */
export function orderRequest(
  fromCart: boolean,
  lines: readonly CheckoutLine[],
  address: Pick<DeliveryAddress, 'id'> | null,
  coupon: Pick<Coupon, 'id'> | null,
  method: MallPayMethod,
): { kind: 'car'; body: OrderCarBody } | { kind: 'normal'; body: OrderNormalBody } | null {
  const couponId = coupon ? coupon.id : ''
  const addrId = address ? { addrId: address.id } : {}
  if (fromCart) {
    return { kind: 'car', body: { ...addrId, couponId, carArr: lines.map((line) => line.id ?? 0), method } }
  }
  const line = lines[0]
  if (!line) return null
  return {
    kind: 'normal',
    body: { ...addrId, couponId, goodsId: line.goodsId, method, num: line.num, spec: line.spec },
  }
}

/** The address in one line: province, city, district and street with nothing between. */
export function addressLine(
  address: Pick<DeliveryAddress, 'province' | 'city' | 'area' | 'address'>,
): string {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the server's answer may not match its type
  return `${address.province ?? ''}${address.city ?? ''}${address.area ?? ''}${address.address ?? ''}`
}

/** A stored address record, or null when it is not one. */
export function asAddress(value: unknown): DeliveryAddress | null {
  if (!isRecord(value)) return null
  const id = wholeNumber(value.id)
  if (id === null) return null
  return {
    id,
    name: text(value.name),
    phone: text(value.phone),
    province: text(value.province),
    city: text(value.city),
    area: text(value.area),
    address: text(value.address),
    def: Number(value.def) === 1 ? 1 : 0,
  }
}

/** The coupons of an answer: records with an id only. */
export function asCoupons(value: unknown): Coupon[] {
  if (!Array.isArray(value)) return []
  return value.filter((item): item is Coupon => isRecord(item) && wholeNumber(item.id) !== null)
}

/** What the checkout offers the address list above it: the chosen address is written here. */
export interface CheckoutHandback extends Record<string, unknown> {
  address: DeliveryAddress | null
}

export const ORDER_LIST_ROUTE = 'pages/user/coupon'
export const ADDRESS_LIST_ROUTE = 'pages/shopping/user-address'
