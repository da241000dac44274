import type { FastifyPluginAsync } from 'fastify'
import type { WaitingListPage } from '../../src/types/orders'
import { Refusal, ok } from '../lib/envelope'
import { asRecord, number, text } from '../lib/validate'
import { createOrderService, readOrderId, toSecondLayout } from '../services/orders'

/**
 * The order functions under `/master/order/*`: pausing an own order, the waiting list of open
 * orders (second row layout, measured from the engineer's last reported position) and taking from it.
 */
export const masterOrderRoutes: FastifyPluginAsync = async (app) => {
  const service = createOrderService(app.db, app.repos, app.clock)
  const signedIn = { preHandler: app.requireEngineer }

  app.post('/master/order/modPause', signedIn, async (request) => {
    const body = asRecord(request.body)
    const id = readOrderId(body)
    const reason = text(body, 'reason', { label: '挂起原因', max: 200 }).trim()
    if (reason === '') throw new Refusal('挂起原因不能为空')
    service.pause(id, request.engineerId, reason)
    return ok(null, '操作成功')
  })

  app.get('/master/order/lists', signedIn, async (request) => {
    const query = asRecord(request.query)
    if (query.activeState !== 'sure') throw new Refusal('订单列表类型不正确')
    const pageNo = number(query, 'page', { label: '页码', min: 1, max: 1_000_000, integer: true })
    const limit = number(query, 'limit', { label: '每页条数', min: 1, max: 50, integer: true })
    const engineer = app.repos.engineers.findById(request.engineerId)
    const from =
      engineer && engineer.lng !== null && engineer.lat !== null
        ? { lng: engineer.lng, lat: engineer.lat }
        : undefined
    const { rows, total } = app.repos.orders.openPage({
      from,
      sort: from ? 'distance_asc' : 'date_desc',
      limit,
      offset: (pageNo - 1) * limit,
    })
    const answer: WaitingListPage = {
      list: rows.map((row) => toSecondLayout(row, request.engineerId)),
      total,
      total_page: Math.ceil(total / limit),
    }
    return ok(answer)
  })

  app.post('/master/order/sure', signedIn, async (request) => {
    service.take(readOrderId(asRecord(request.body)), request.engineerId)
    return ok(null, '抢单成功')
  })
}
