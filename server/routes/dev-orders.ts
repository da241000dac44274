import type { FastifyPluginAsync } from 'fastify'
import { orderPictureSvg } from '../db/seed-orders'
import { Refusal, ok } from '../lib/envelope'
import { asRecord, number, text } from '../lib/validate'
import { createOrderService } from '../services/orders'

/**
 * Stand-ins for the platform's back office: the review of a handed-in order, and the pictures of the
 * demo orders (`/dev/order-pictures/<name>.svg`).
 */
export const devOrderRoutes: FastifyPluginAsync = async (app) => {
  const service = createOrderService(app.db, app.repos, app.clock)

  /** {pass: true} passes the review; {pass: false, reason} sends the completion back. */
  app.post<{ Params: { id: string } }>('/dev/orders/:id/review', async (request) => {
    const id = number({ id: request.params.id }, 'id', {
      label: '订单ID',
      min: 1,
      max: 2_147_483_647,
      integer: true,
    })
    const body = asRecord(request.body)
    if (body.pass === true) service.review(id, { pass: true })
    else if (body.pass === false) {
      const reason = text(body, 'reason', { label: '驳回原因', max: 200 }).trim()
      if (reason === '') throw new Refusal('驳回原因不能为空')
      service.review(id, { pass: false, reason })
    } else throw new Refusal('审核结果不正确')
    return ok(null, '操作成功')
  })

  app.get<{ Params: { file: string } }>('/dev/order-pictures/:file', async (request, reply) => {
    const match = /^([a-z0-9-]{1,40})\.svg$/.exec(request.params.file)
    const drawing = match?.[1] === undefined ? undefined : orderPictureSvg(match[1])
    if (drawing === undefined) throw new Refusal('图片不存在', 404)
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(drawing)
  })
}
