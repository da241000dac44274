/*
 * Gives the order functions of the `/master/order` paths: pausing, listing open orders and taking
 * one. Each handler checks its input and hands the step to the order service together with the
 * engineer's id. Taking calls the same service method as the dispatch route of the service orders,
 * so both paths follow the same rules.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { WaitingListPage } from '../../src/types/orders'
import { OrderStepRoute, PauseRoute, WaitingListRoute } from '../../src/types/schemas/orders'
import { Refusal, ok } from '../lib/envelope'
import { createOrderService, knownOrder, toSecondLayout } from '../services/orders'

/**
 * The order functions under `/master/order/*`: pausing an own order, the waiting list of open
 * orders (second row layout, measured from the engineer's last reported position) and taking from it.
 */
export const masterOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = createOrderService(app.db, app.repos, app.clock)
  const signedIn = { onRequest: app.requireEngineer }

  app.post('/master/order/modPause', { schema: PauseRoute, ...signedIn }, async (request) => {
    const id = knownOrder(request.body.id)
    const reason = request.body.reason.trim()
    // The trimmed reason is checked, so one made only of spaces is refused and the order is left
    // as it was.
    if (reason === '') throw new Refusal('挂起原因不能为空')
    service.pause(id, request.engineerId, reason)
    return ok(null, '操作成功')
  })

  app.get('/master/order/lists', { schema: WaitingListRoute, ...signedIn }, async (request) => {
    const { page: pageNo, limit } = request.query
    const engineer = app.repos.engineers.findById(request.engineerId)
    // Both coordinates must be present. They are compared with null because 0 is a valid longitude
    // or latitude.
    const from =
      engineer && engineer.lng !== null && engineer.lat !== null
        ? { lng: engineer.lng, lat: engineer.lat }
        : undefined
    // Sorting by distance needs a starting point; without a stored position the list falls back to
    // newest first.
    const { rows, total } = app.repos.orders.openPage({
      from,
      sort: from ? 'distance_asc' : 'date_desc',
      limit,
      offset: (pageNo - 1) * limit,
    })
    // The page count rounds up: 21 orders at 10 a page make 3 pages, and an empty list makes 0.
    const answer: WaitingListPage = {
      list: rows.map((row) => toSecondLayout(row, request.engineerId)),
      total,
      total_page: Math.ceil(total / limit),
    }
    return ok(answer)
  })

  app.post('/master/order/sure', { schema: OrderStepRoute, ...signedIn }, async (request) => {
    service.take(knownOrder(request.body.id), request.engineerId)
    return ok(null, '抢单成功')
  })
}
