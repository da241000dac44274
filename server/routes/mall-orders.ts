import type { FastifyPluginAsync } from 'fastify'
import { Refusal, ok, paged } from '../lib/envelope'
import { asRecord, page, text } from '../lib/validate'
import { readMethod } from '../services/payments'
import {
  MALL_KIND,
  MALL_REFUSALS,
  MALL_SUBJECT,
  createMallOrderService,
  positiveId,
} from '../services/mall-orders'
import { readNum, readVariant } from './mall-cart'

const STATUS_FILTERS: Record<string, number | null> = { '': null, '1': 1, '5': 5, '10': 10, '15': 15 }

/**
 * Mall orders: placing (buy-now and from the cart), paying an unpaid one, the list and detail,
 * cancelling, and under `/master/order/` the receipt and after-sale calls (full envelope).
 */
export const mallOrderRoutes: FastifyPluginAsync = async (app) => {
  const mall = app.repos.mall
  const service = createMallOrderService(app, mall)
  const signedIn = { preHandler: app.requireEngineer }

  app.payments.register(MALL_KIND, {
    onPaid: (payment) => service.onPaid(payment.pay_no),
    ledgerTitle: () => MALL_SUBJECT,
  })

  app.post('/base/person/order/normal', signedIn, async (request) => {
    const body = asRecord(request.body)
    const method = readMethod(body.method)
    const variant = readVariant(mall, body)
    const num = readNum(body)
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

  app.post('/base/person/order/car', signedIn, async (request) => {
    const body = asRecord(request.body)
    const method = readMethod(body.method)
    const carArr = body.carArr
    if (!Array.isArray(carArr) || carArr.length === 0 || carArr.length > 200)
      throw new Refusal('请选择要购买的商品')
    const ids = carArr.map((id) => positiveId(id, MALL_REFUSALS.cart))
    if (new Set(ids).size !== ids.length) throw new Refusal(MALL_REFUSALS.cart)
    const rows = new Map(mall.cart(request.engineerId).map((row) => [row.id, row]))
    const lines = ids.map((id) => {
      const row = rows.get(id)
      if (!row) throw new Refusal(MALL_REFUSALS.cart)
      return { sku: mall.skuById(row.sku_id)!, num: row.num, name: row.name, cover: row.cover }
    })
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

  app.post('/base/person/order/pay', signedIn, async (request) => {
    const body = asRecord(request.body)
    const id = positiveId(body.id, MALL_REFUSALS.order)
    const method = readMethod(body.method)
    return ok(service.pay(request.engineerId, id, method), '下单成功')
  })

  app.get('/base/person/order/page', signedIn, async (request) => {
    const query = asRecord(request.query)
    const { pageSize, offset } = page(query)
    const status = STATUS_FILTERS[String(query.status ?? '')]
    if (status === undefined) throw new Refusal('订单状态不正确')
    const { rows, total } = mall.orderPage(request.engineerId, status, pageSize, offset)
    return paged(rows.map(service.toOrder), total, pageSize)
  })

  app.get<{ Params: { id: string } }>('/base/person/order/:id', signedIn, async (request) => {
    const id = positiveId(request.params.id, MALL_REFUSALS.order)
    return ok(service.toOrder(service.ownOrder(request.engineerId, id)))
  })

  app.post('/base/person/order/cancel', signedIn, async (request) => {
    service.cancel(request.engineerId, positiveId(asRecord(request.body).id, MALL_REFUSALS.order))
    return ok(null, '操作成功')
  })

  app.get('/master/order/goodsComplete', signedIn, async (request) => {
    service.receive(request.engineerId, positiveId(asRecord(request.query).id, MALL_REFUSALS.order))
    return ok(null, '确认收货成功')
  })

  app.post('/master/order/afterDetail', signedIn, async (request) => {
    const body = asRecord(request.body)
    if (body.origin !== 'saleAfter' || Number(body.type) !== 3) throw new Refusal('售后类型不正确')
    const order = service.ownOrder(request.engineerId, positiveId(body.id, MALL_REFUSALS.order))
    return ok(service.toAfterSale(order))
  })

  app.post('/master/order/saleReq', signedIn, async (request) => {
    const body = asRecord(request.body)
    const id = positiveId(body.order_id, MALL_REFUSALS.order)
    const reason = typeof body.reason === 'string' ? body.reason : ''
    service.apply(request.engineerId, id, reason)
    return ok(null, '退款申请已提交')
  })

  app.post('/master/order/saleCancel', signedIn, async (request) => {
    const id = positiveId(asRecord(request.body).order_id, MALL_REFUSALS.order)
    service.withdraw(request.engineerId, id)
    return ok(null, '已撤销退款申请')
  })

  app.post('/master/order/salesReturn', signedIn, async (request) => {
    const body = asRecord(request.body)
    const id = positiveId(body.order_id, MALL_REFUSALS.order)
    const name = text(body, 'sales_return_name', { label: '物流公司名称', max: 30 }).trim()
    const no = text(body, 'sales_return_no', {
      label: '物流单号',
      max: 40,
      pattern: /^\s*[A-Za-z0-9-]{4,40}\s*$/,
      patternMsg: '物流单号格式不正确',
    }).trim()
    if (name === '') throw new Refusal('物流公司名称不能为空')
    service.salesReturn(request.engineerId, id, name, no)
    return ok(null, '退货信息已提交')
  })
}
