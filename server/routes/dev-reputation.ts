import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { EvaluationRoute } from '../../src/types/schemas/dev'
import { servePictures } from '../lib/pictures'
import { ok } from '../lib/envelope'
import { knownOrder } from '../services/orders'
import { CUSTOMER_AVATAR_PREFIX, customerAvatarSvg, customerAvatarUrl } from '../media/customer-avatars'
import { createReputationService, readEvaluation } from '../services/reputation'

/**
 * Stand-in for the customer's evaluation of a finished order, `POST /dev/orders/<id>/evaluation`
 * with {star 1-5, content, tags, nickname}: once per order at status 30, for the engineer who held
 * it. And the customers' avatar pictures.
 */
export const devReputationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = createReputationService(app.db, app.repos)

  app.post('/dev/orders/:id/evaluation', { schema: EvaluationRoute }, async (request) => {
    const id = knownOrder(request.params.id)
    const input = readEvaluation(request.body)
    service.evaluate(id, input, customerAvatarUrl(id))
    return ok(null, '评价成功')
  })

  servePictures(app, CUSTOMER_AVATAR_PREFIX, customerAvatarSvg)
}
