/*
 * Moves a mall order along by hand: each POST hands the order id to one order service, built at
 * registration over the app's mall repository, and answers with a message and no data.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AfterSaleDecisionRoute, ShipRoute } from '../../src/types/schemas/dev'
import { servePictures } from '../lib/pictures'
import { Refusal, ok } from '../lib/envelope'
import { createMallOrderService } from '../services/mall-orders'
import { MALL_CATALOGUE } from '../db/seeds/seed-mall'
import { MALL_PICTURE_PREFIX, mallPictures } from '../media/mall-pictures'

/** The mall's back office, played by hand: shipping an order, deciding an after-sale; and the pictures. */
export const devMallRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const mall = app.repos.mall
  const service = createMallOrderService(app, mall)

  app.post('/dev/mall/orders/:id/ship', { schema: ShipRoute }, async (request) => {
    service.ship(request.params.id)
    return ok(null, '已发货')
  })

  app.post('/dev/mall/orders/:id/after-sale', { schema: AfterSaleDecisionRoute }, async (request) => {
    const id = request.params.id
    const body = request.body
    // Trimmed before the cut, so leading spaces don't use up the 100 characters. A missing reason
    // becomes '', which is refused below only when the after-sale is rejected.
    const reason = body.reason?.trim().slice(0, 100) ?? ''
    if (!body.pass && reason === '') throw new Refusal('请填写拒绝原因')
    service.decide(id, body.pass, reason)
    return ok(null, body.pass ? '已退款' : '已拒绝')
  })

  servePictures(app, MALL_PICTURE_PREFIX, mallPictures(MALL_CATALOGUE))
}
