/*
 * Turns HTTP calls about mall orders into calls on one order service, which is created once for
 * the plugin. Both ways of placing an order end in the same `place` call and differ only in where
 * the lines come from: one variant named in the request, or rows of the engineer's cart. Paying
 * has a second entry, since the payment registry calls back into the same service when a payment
 * of this kind is settled. The handlers trim, look up and refuse, then leave changes of order
 * state to the service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  AfterDetailRoute,
  MallOrderPageRoute,
  MallOrderRoute,
  MallOrderStepRoute,
  OrderCarRoute,
  OrderNormalRoute,
  OrderPayRoute,
  ReceiptRoute,
  SaleCancelRoute,
  SaleRequestRoute,
  SalesReturnRoute,
} from '../../src/types/schemas/mall'
import { Refusal, ok, paged } from '../lib/envelope'
import { pageWindow } from '../lib/validate'
import { readMethod } from '../services/payments'
import { MALL_KIND, MALL_REFUSALS, MALL_SUBJECT, createMallOrderService } from '../services/mall-orders'
import { readNum, readVariant } from './mall-cart'

/**
 * Mall orders: placing (buy-now and from the cart), paying an unpaid one, the list and detail,
 * cancelling, and under `/master/order/` the receipt and after-sale calls (full envelope).
 */
export const mallOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const mall = app.repos.mall
  const service = createMallOrderService(app, mall)
  const signedIn = { onRequest: app.requireEngineer }

  // Ties this kind of payment to the order service: a settled payment is handed over by its
  // `pay_no`, and the ledger shows the fixed mall subject for it.
  app.payments.register(MALL_KIND, {
    onPaid: (payment) => service.onPaid(payment.pay_no),
    ledgerTitle: () => MALL_SUBJECT,
  })

  app.post('/base/person/order/normal', { schema: OrderNormalRoute, ...signedIn }, async (request) => {
    const body = request.body
    const method = readMethod(body.method)
    const variant = readVariant(mall, body)
    const num = readNum(body.num)
    // A purchase without the cart has exactly one line and an empty `cartIds`, as no cart row
    // takes part in it.
    const data = service.place({
      engineerId: request.engineerId,
      addrId: body.addrId,
      couponId: body.couponId,
      method,
      lines: [{ ...variant, num }],
      cartIds: [],
    })
    return ok(data, '下单成功')
  })

  app.post('/base/person/order/car', { schema: OrderCarRoute, ...signedIn }, async (request) => {
    const body = request.body
    const method = readMethod(body.method)
    const ids = body.carArr
    // A repeated id would put the same cart row into the order twice, so the whole request is
    // refused; 3 ids with 2 distinct values fail here.
    if (new Set(ids).size !== ids.length) throw new Refusal(MALL_REFUSALS.cart)
    // Only the engineer's own cart is loaded, so an id from another cart is simply not found below
    // and is refused.
    const rows = new Map(mall.cart(request.engineerId).map((row) => [row.id, row]))
    // Quantity, name and cover come from the stored cart row and not from the request. The lines
    // keep the order of the ids sent.
    const lines = ids.map((id) => {
      const row = rows.get(id)
      if (!row) throw new Refusal(MALL_REFUSALS.cart)
      return { sku: mall.skuById(row.sku_id)!, num: row.num, name: row.name, cover: row.cover }
    })
    // `cartIds` tells the service which cart rows the order was made from.
    const data = service.place({
      engineerId: request.engineerId,
      addrId: body.addrId,
      couponId: body.couponId,
      method,
      lines,
      cartIds: ids,
    })
    return ok(data, '下单成功')
  })

  app.post('/base/person/order/pay', { schema: OrderPayRoute, ...signedIn }, async (request) => {
    const { id, method } = request.body
    return ok(service.pay(request.engineerId, id, readMethod(method)), '下单成功')
  })

  // The router prefers a fixed path to a parameter, so "page" is not taken for an order id by the
  // `:id` route below.
  app.get('/base/person/order/page', { schema: MallOrderPageRoute, ...signedIn }, async (request) => {
    const query = request.query
    const { pageSize, offset } = pageWindow(query)
    // Null stands for no status filter and covers a missing as well as an empty value.
    const status = query.status ? Number(query.status) : null
    const { rows, total } = mall.orderPage(request.engineerId, status, pageSize, offset)
    return paged(
      rows.map((row) => service.toOrder(row)),
      total,
      pageSize,
    )
  })

  app.get('/base/person/order/:id', { schema: MallOrderRoute, ...signedIn }, async (request) => {
    // `ownOrder` takes the engineer's id along with the order id, and its result is what gets
    // shaped for the answer.
    return ok(service.toOrder(service.ownOrder(request.engineerId, request.params.id)))
  })

  app.post('/base/person/order/cancel', { schema: MallOrderStepRoute, ...signedIn }, async (request) => {
    service.cancel(request.engineerId, request.body.id)
    return ok(null, '操作成功')
  })

  app.get('/master/order/goodsComplete', { schema: ReceiptRoute, ...signedIn }, async (request) => {
    service.receive(request.engineerId, request.query.id)
    return ok(null, '确认收货成功')
  })

  app.post('/master/order/afterDetail', { schema: AfterDetailRoute, ...signedIn }, async (request) => {
    const order = service.ownOrder(request.engineerId, request.body.id)
    return ok(service.toAfterSale(order))
  })

  app.post('/master/order/saleReq', { schema: SaleRequestRoute, ...signedIn }, async (request) => {
    const { order_id: id, reason } = request.body
    // The reason is optional; without one the service receives empty text.
    service.apply(request.engineerId, id, reason ?? '')
    return ok(null, '退款申请已提交')
  })

  app.post('/master/order/saleCancel', { schema: SaleCancelRoute, ...signedIn }, async (request) => {
    service.withdraw(request.engineerId, request.body.order_id)
    return ok(null, '已撤销退款申请')
  })

  app.post('/master/order/salesReturn', { schema: SalesReturnRoute, ...signedIn }, async (request) => {
    const body = request.body
    // Trimming comes before the check, so a carrier name made only of spaces is refused before the
    // service is called.
    const name = body.sales_return_name.trim()
    const no = body.sales_return_no.trim()
    if (name === '') throw new Refusal('物流公司名称不能为空')
    service.salesReturn(request.engineerId, body.order_id, name, no)
    return ok(null, '退货信息已提交')
  })
}
