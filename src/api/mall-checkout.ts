/**
 * Calls of the checkout and the delivery addresses: the coupons a checkout may use, placing a
 * buy-now or cart order, paying an order already placed, and the address list, editor and
 * recognition of a pasted address text.
 */

// Utils
import { http } from './index'

// Types
import type { HttpAnswer } from './index'
import type { Envelope } from '../types/api'
import type {
  AddressWrite,
  Coupon,
  CouponSelectBody,
  OrderCarBody,
  OrderNormalBody,
  OrderPayBody,
  ParsedAddress,
} from '../types/mall'

/** Placing and paying an order hands over to the payment at once: never sent offline. */
const PAYMENT = { needsNetwork: true } as const

/** The coupons offered for these goods at this total (`money` in yuan). */
export function selectCoupons(body: CouponSelectBody): Promise<HttpAnswer<Envelope<Coupon[] | null>>> {
  return http.post<Envelope<Coupon[] | null>>('/base/person/coupon/select', body)
}

/** Places a buy-now order; `data` is what the payment needs. */
export function placeNormalOrder(body: OrderNormalBody): Promise<HttpAnswer<Envelope<unknown>>> {
  return http.post<Envelope<unknown>>('/base/person/order/normal', body, PAYMENT)
}

/** Places an order of cart rows; `data` is what the payment needs. */
export function placeCartOrder(body: OrderCarBody): Promise<HttpAnswer<Envelope<unknown>>> {
  return http.post<Envelope<unknown>>('/base/person/order/car', body, PAYMENT)
}

/** Pays an order of status 1 placed earlier; answered like the order requests. */
export function payPlacedOrder(body: OrderPayBody): Promise<HttpAnswer<Envelope<unknown>>> {
  return http.post<Envelope<unknown>>('/base/person/order/pay', body, PAYMENT)
}

/** One page of the engineer's addresses (the server's page size). */
export function fetchAddresses(paging: Record<string, number>): Promise<HttpAnswer<unknown>> {
  return http.get('/base/person/addr/page', paging)
}

export function deleteAddress(id: number): Promise<HttpAnswer<Envelope<unknown>>> {
  return http.delete<Envelope<unknown>>(`/base/person/addr/${encodeURIComponent(String(id))}`)
}

/** Adds an address, or saves an edited one (its `id` in the body); the answer's `msg` is told. */
export function saveAddress(body: AddressWrite, editing: boolean): Promise<HttpAnswer<Envelope<unknown>>> {
  return editing
    ? http.put<Envelope<unknown>>('/base/person/addr/', body)
    : http.post<Envelope<unknown>>('/base/person/addr/', body)
}

/** What the server recognised in a pasted address text; unrecognised parts are empty texts. */
export function parseAddress(txt: string): Promise<HttpAnswer<Envelope<Partial<ParsedAddress> | null>>> {
  return http.get<Envelope<Partial<ParsedAddress> | null>>('/base/tools/addr/parse', { txt })
}
