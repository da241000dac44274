import type { FastifyPluginAsync } from 'fastify'
import type { CartRow } from '../../src/types/mall'
import { type MallRepository, type SkuRow } from '../db/mall-repository'
import { Refusal, ok } from '../lib/envelope'
import { centsToYuan } from '../lib/money'
import { asRecord, type Input } from '../lib/validate'
import { MALL_REFUSALS, positiveId, specFields } from '../services/mall-orders'

const MAX_NUM = 9999

/** A whole quantity of at least 1; fractions, texts and zero are refused. */
export function readNum(input: Input): number {
  const raw = input.num
  const value = typeof raw === 'string' && /^\d{1,6}$/.test(raw.trim()) ? Number(raw.trim()) : raw
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Refusal('购买数量不正确')
  if (value < 1) throw new Refusal('购买数量不能小于1')
  if (value > MAX_NUM) throw new Refusal('购买数量超出范围')
  return value
}

/**
 * The variant a request names: `goodsId` and `spec`. An empty `spec` on a goods with variants means its
 * default variant, so quick adds that know no variant still buy a real one.
 */
export function readVariant(
  mall: MallRepository,
  input: Input,
): { sku: SkuRow; name: string; cover: string } {
  const goodsId = positiveId(input.goodsId, MALL_REFUSALS.goods)
  const goods = mall.goods(goodsId)
  if (!goods) throw new Refusal(MALL_REFUSALS.goods)
  const raw = input.spec ?? ''
  if (typeof raw !== 'string' || raw.length > 200) throw new Refusal(MALL_REFUSALS.spec)
  const sku = mall.sku(goodsId, raw === '' ? goods.default_spec : raw)
  if (!sku) throw new Refusal(MALL_REFUSALS.spec)
  return { sku, name: goods.name, cover: goods.cover }
}

/** The engineer's cart: `/base/person/car/*`. Rows of the same variant merge. */
export const mallCartRoutes: FastifyPluginAsync = async (app) => {
  const mall = app.repos.mall
  const signedIn = { preHandler: app.requireEngineer }

  app.get('/base/person/car/page', signedIn, async (request) => {
    const rows: CartRow[] = mall.cart(request.engineerId).map((row) => ({
      id: row.id,
      goodsId: row.goods_id,
      name: row.name,
      cover: row.cover,
      ...specFields(row.spec),
      amount: centsToYuan(row.price_cents),
      money: centsToYuan(row.market_cents),
      num: row.num,
    }))
    return ok(rows)
  })

  app.post('/base/person/car/added', signedIn, async (request) => {
    const body = asRecord(request.body)
    const { sku } = readVariant(mall, body)
    const num = readNum(body)
    app.db.transaction(() => {
      const row = mall.cartRow(request.engineerId, sku.id)
      const total = (row?.num ?? 0) + num
      if (total > sku.stock) throw new Refusal(MALL_REFUSALS.stock)
      if (row) mall.cartSetNum(row.id, total)
      else mall.cartInsert(request.engineerId, sku.id, num, app.clock())
    })()
    return ok(null, '添加成功')
  })

  app.post('/base/person/car/num', signedIn, async (request) => {
    const body = asRecord(request.body)
    const { sku } = readVariant(mall, body)
    const num = readNum(body)
    const row = mall.cartRow(request.engineerId, sku.id)
    if (!row) throw new Refusal(MALL_REFUSALS.cart)
    if (num > sku.stock) throw new Refusal(MALL_REFUSALS.stock)
    mall.cartSetNum(row.id, num)
    return ok(null, '修改成功')
  })

  app.post('/base/person/car/remove', signedIn, async (request) => {
    const ids = asRecord(request.body).ids
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 200) throw new Refusal('请选择要删除的商品')
    const wanted = [...new Set(ids.map((id) => positiveId(id, MALL_REFUSALS.cart)))]
    app.db.transaction(() => {
      for (const id of wanted) {
        if (!mall.cartDelete(request.engineerId, id)) throw new Refusal(MALL_REFUSALS.cart)
      }
    })()
    return ok(null, '删除成功')
  })
}
