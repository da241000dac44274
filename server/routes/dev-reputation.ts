import type { FastifyPluginAsync } from 'fastify'
import { Refusal, ok } from '../lib/envelope'
import { asRecord, number } from '../lib/validate'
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
    const id = number({ id: request.params.id }, 'id', {
      label: '订单ID',
      min: 1,
      max: 2_147_483_647,
      integer: true,
    })
    const input = readEvaluation(asRecord(request.body))
    service.evaluate(id, input, customerAvatarUrl(id))
    return ok(null, '评价成功')
  })

  app.get<{ Params: { file: string } }>(`${CUSTOMER_AVATAR_PREFIX}:file`, async (request, reply) => {
    const match = /^c(\d{1,2})\.svg$/.exec(request.params.file)
    const drawing = match ? customerAvatarSvg(Number(match[1])) : undefined
    if (drawing === undefined) throw new Refusal('图片不存在', 404)
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(drawing)
  })
}
