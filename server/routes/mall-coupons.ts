import type { FastifyPluginAsync } from 'fastify'
import type { CouponFilter } from '../../src/types/mall'
import { chinaDate } from '../../src/types/china-time'
import { Refusal, ok, paged } from '../lib/envelope'
import { yuanToCents } from '../lib/money'
import { asRecord, page } from '../lib/validate'
import { MALL_REFUSALS, positiveId, toCoupon } from '../services/mall-orders'

const FILTERS: readonly CouponFilter[] = ['', '0', '1', '2']

/** The engineer's coupons: the list by state, and those usable on a goods total. */
export const mallCouponRoutes: FastifyPluginAsync = async (app) => {
  const mall = app.repos.mall
  const signedIn = { preHandler: app.requireEngineer }

  app.post('/base/person/coupon/select', signedIn, async (request) => {
    const body = asRecord(request.body)
    const goodsArr = body.goodsArr
    if (!Array.isArray(goodsArr) || goodsArr.length === 0 || goodsArr.length > 200) {
      throw new Refusal('请选择商品')
    }
    for (const id of goodsArr) positiveId(id, MALL_REFUSALS.goods)
    const raw = body.money
    const cents = typeof raw === 'number' || typeof raw === 'string' ? yuanToCents(raw) : undefined
    if (cents === undefined || cents < 0) throw new Refusal('商品金额不正确')
    if (body.type !== undefined && Number(body.type) !== 1) throw new Refusal('优惠券类型不正确')
    const today = chinaDate(app.clock())
    return ok(mall.usableCoupons(request.engineerId, today, cents).map((row) => toCoupon(row, today)))
  })

  app.get('/base/person/coupon/page', signedIn, async (request) => {
    const query = asRecord(request.query)
    const { pageSize, offset } = page(query)
    const used = String(query.used ?? '') as CouponFilter
    if (!FILTERS.includes(used)) throw new Refusal('优惠券状态不正确')
    const today = chinaDate(app.clock())
    const { rows, total } = mall.couponPage(request.engineerId, used, today, pageSize, offset)
    return paged(
      rows.map((row) => toCoupon(row, today)),
      total,
      pageSize,
    )
  })
}
