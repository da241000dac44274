import type { FastifyPluginAsync } from 'fastify'
import { servePictures } from '../lib/pictures'
import { Refusal, ok } from '../lib/envelope'
import { asRecord } from '../lib/validate'
import { MALL_REFUSALS, createMallOrderService, positiveId } from '../services/mall-orders'
import { MALL_CATALOGUE } from '../db/seed-mall'
import { mallPictureSvg, registerGoodsArt } from '../db/seed-mall-pictures'

/** The mall's back office, played by hand: shipping an order, deciding an after-sale; and the pictures. */
export const devMallRoutes: FastifyPluginAsync = async (app) => {
  const mall = app.repos.mall
  const service = createMallOrderService(app, mall)
  registerGoodsArt(MALL_CATALOGUE)

  app.post<{ Params: { id: string } }>('/dev/mall/orders/:id/ship', async (request) => {
    service.ship(positiveId(request.params.id, MALL_REFUSALS.order))
    return ok(null, '已发货')
  })

  app.post<{ Params: { id: string } }>('/dev/mall/orders/:id/after-sale', async (request) => {
    const id = positiveId(request.params.id, MALL_REFUSALS.order)
    const body = asRecord(request.body ?? {})
    if (typeof body.pass !== 'boolean') throw new Refusal('请指定是否通过')
    const reason = typeof body.reason === 'string' ? body.reason.trim().slice(0, 100) : ''
    if (!body.pass && reason === '') throw new Refusal('请填写拒绝原因')
    service.decide(id, body.pass, reason)
    return ok(null, body.pass ? '已退款' : '已拒绝')
  })

  servePictures(app, '/dev/mall/pictures/', mallPictureSvg)
}
