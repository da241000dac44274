/*
 * Answers which coupons an engineer holds and which of them fit a given goods total. Both routes
 * turn the clock into a China date once and use that same date for the query and for shaping the
 * rows, so a request running over midnight cannot judge a coupon by two different days.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CouponPageRoute, CouponSelectRoute } from '../../src/types/schemas/mall'
import { chinaDate } from '../../src/types/china-time'
import { Refusal, ok, paged } from '../lib/envelope'
import { yuanToCents } from '../lib/money'
import { pageWindow } from '../lib/validate'
import { toCoupon } from '../services/mall-orders'

/** The engineer's coupons: the list by state, and those usable on a goods total. */
export const mallCouponRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const mall = app.repos.mall
  const signedIn = { onRequest: app.requireEngineer }

  app.post('/base/person/coupon/select', { schema: CouponSelectRoute, ...signedIn }, async (request) => {
    // The total arrives in yuan and is compared in cents. An unreadable or negative amount is
    // refused, while 0 is accepted.
    const cents = yuanToCents(request.body.money)
    if (cents === undefined || cents < 0) throw new Refusal('商品金额不正确')
    const today = chinaDate(app.clock())
    return ok(mall.usableCoupons(request.engineerId, today, cents).map((row) => toCoupon(row, today)))
  })

  app.get('/base/person/coupon/page', { schema: CouponPageRoute, ...signedIn }, async (request) => {
    const query = request.query
    const { pageSize, offset } = pageWindow(query)
    // A missing state filter is passed on as empty text.
    const used = query.used ?? ''
    const today = chinaDate(app.clock())
    const { rows, total } = mall.couponPage(request.engineerId, used, today, pageSize, offset)
    return paged(
      rows.map((row) => toCoupon(row, today)),
      total,
      pageSize,
    )
  })
}
