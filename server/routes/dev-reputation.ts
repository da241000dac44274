import type { FastifyPluginAsync } from 'fastify'
import { servePictures } from '../lib/pictures'
import { ok } from '../lib/envelope'
import { asRecord } from '../lib/validate'
import { readOrderId } from '../services/orders'
import { CUSTOMER_AVATAR_PREFIX, customerAvatarSvg, customerAvatarUrl } from '../db/seed-reputation'
import { createReputationService, readEvaluation } from '../services/reputation'

/**
 * Stand-in for the customer's evaluation of a finished order, `POST /dev/orders/<id>/evaluation`
 * with {star 1-5, content, tags, nickname}: once per order at status 30, for the engineer who held
 * it. And the customers' avatar pictures.
 */
export const devReputationRoutes: FastifyPluginAsync = async (app) => {
  const service = createReputationService(app.db, app.repos)

  app.post<{ Params: { id: string } }>('/dev/orders/:id/evaluation', async (request) => {
    const id = readOrderId(request.params)
    const input = readEvaluation(asRecord(request.body))
    service.evaluate(id, input, customerAvatarUrl(id))
    return ok(null, '评价成功')
  })

  servePictures(app, CUSTOMER_AVATAR_PREFIX, (name) =>
    customerAvatarSvg(Number(/^c(\d{1,2})$/.exec(name)?.[1])),
  )
}
