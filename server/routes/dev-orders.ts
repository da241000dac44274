import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ReviewRoute } from '../../src/types/schemas/dev'
import { servePictures } from '../lib/pictures'
import { ORDER_PICTURE_PREFIX, orderPictureSvg } from '../media/order-pictures'
import { Refusal, ok } from '../lib/envelope'
import { createOrderService, knownOrder } from '../services/orders'

/**
 * Stand-ins for the platform's back office: the review of a handed-in order, and the pictures of the
 * demo orders (`/dev/order-pictures/<name>.svg`).
 */
export const devOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = createOrderService(app.db, app.repos, app.clock)

  /** {pass: true} passes the review; {pass: false, reason} sends the completion back. */
  app.post('/dev/orders/:id/review', { schema: ReviewRoute }, async (request) => {
    const id = knownOrder(request.params.id)
    const { pass } = request.body
    if (pass) service.review(id, { pass: true })
    else {
      const reason = request.body.reason?.trim() ?? ''
      if (reason === '') throw new Refusal('驳回原因不能为空')
      service.review(id, { pass: false, reason })
    }
    return ok(null, '操作成功')
  })

  servePictures(app, ORDER_PICTURE_PREFIX, orderPictureSvg)
}
