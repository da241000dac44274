import type { FastifyPluginAsync } from 'fastify'
import { servePictures } from '../lib/pictures'
import { orderPictureSvg } from '../db/seed-orders'
import { Refusal, ok } from '../lib/envelope'
import { asRecord, text } from '../lib/validate'
import { createOrderService, readOrderId } from '../services/orders'

/**
 * Stand-ins for the platform's back office: the review of a handed-in order, and the pictures of the
 * demo orders (`/dev/order-pictures/<name>.svg`).
 */
export const devOrderRoutes: FastifyPluginAsync = async (app) => {
  const service = createOrderService(app.db, app.repos, app.clock)

  /** {pass: true} passes the review; {pass: false, reason} sends the completion back. */
  app.post<{ Params: { id: string } }>('/dev/orders/:id/review', async (request) => {
    const id = readOrderId(request.params)
    const body = asRecord(request.body)
    if (body.pass === true) service.review(id, { pass: true })
    else if (body.pass === false) {
      const reason = text(body, 'reason', { label: '驳回原因', max: 200 }).trim()
      if (reason === '') throw new Refusal('驳回原因不能为空')
      service.review(id, { pass: false, reason })
    } else throw new Refusal('审核结果不正确')
    return ok(null, '操作成功')
  })

  servePictures(app, '/dev/order-pictures/', orderPictureSvg)
}
