/**
 * Calls of the mall orders and their receipt, the after-sale requests and the coupon list. Paying a
 * placed order is the checkout's call (`payPlacedOrder`), the service phone the goods figures'.
 */

// Utils
import { http } from './index'

// Types
import type { HttpAnswer } from './index'
import type { Envelope } from '../types/api'
import type { AfterSaleAnswer, MallOrderFilter, CouponFilter } from '../types/mall'

/** One page of the engineer's mall orders; `status` is the tab's filter ('' for all). */
export function fetchMallOrders(
  status: MallOrderFilter,
  paging: Record<string, number>,
): Promise<HttpAnswer<unknown>> {
  return http.get('/base/person/order/page', { status, ...paging })
}

/** One mall order: `data` is the `MallOrder`. */
export function fetchMallOrder(id: string | number): Promise<HttpAnswer<Envelope<unknown>>> {
  return http.get<Envelope<unknown>>(`/base/person/order/${encodeURIComponent(String(id))}`)
}

export function cancelMallOrder(id: number): Promise<HttpAnswer<Envelope<unknown>>> {
  return http.post<Envelope<unknown>>('/base/person/order/cancel', { id })
}

/** Confirms the receipt of a shipped order; the answer's `msg` is what the engineer is told. */
export function confirmReceipt(id: number): Promise<HttpAnswer<Envelope<unknown>>> {
  return http.get<Envelope<unknown>>('/master/order/goodsComplete', { id })
}

/** The after-sale record of an order and the reasons a refund may give. */
export function fetchAfterSale(id: number): Promise<HttpAnswer<Envelope<AfterSaleAnswer | null>>> {
  return http.post<Envelope<AfterSaleAnswer | null>>('/master/order/afterDetail', {
    origin: 'saleAfter',
    type: 3,
    id,
  })
}

export function applyAfterSale(orderId: number, reason: string): Promise<HttpAnswer<Envelope<unknown>>> {
  return http.post<Envelope<unknown>>('/master/order/saleReq', { order_id: orderId, reason })
}

export function withdrawAfterSale(orderId: number, reason: string): Promise<HttpAnswer<Envelope<unknown>>> {
  return http.post<Envelope<unknown>>('/master/order/saleCancel', { order_id: orderId, reason })
}

/** Reports the return shipment: the shipping company and its tracking number. */
export function reportReturn(
  orderId: number,
  company: string,
  trackingNo: string,
): Promise<HttpAnswer<Envelope<unknown>>> {
  return http.post<Envelope<unknown>>('/master/order/salesReturn', {
    order_id: orderId,
    sales_return_name: company,
    sales_return_no: trackingNo,
  })
}

/** One page of the engineer's coupons; `used` is the tab's filter ('' for all). */
export function fetchCoupons(
  used: CouponFilter,
  paging: Record<string, number>,
): Promise<HttpAnswer<unknown>> {
  return http.get('/base/person/coupon/page', { used, ...paging })
}
