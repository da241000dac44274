/*
 * Keeps the engineer's cart and supplies the two readers, for quantity and variant, that the
 * buy-now order route uses as well. A write first resolves the goods and spec to a real variant,
 * then reads the quantity, then compares it with that variant's stock before touching the cart
 * row. Adding sums with what the cart already holds, while setting replaces it. Refusals are
 * thrown, so nothing after a failed check runs.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { CartRow } from '../../src/types/mall'
import { CartRemoveRoute, CartRoute, CartWriteRoute } from '../../src/types/schemas/mall'
import { type MallRepository, type SkuRow } from '../db/mall-repository'
import { Refusal, ok } from '../lib/envelope'
import { centsToYuan } from '../lib/money'
import { MALL_REFUSALS, specFields } from '../services/mall-orders'

const MAX_NUM = 9999

/** A whole quantity of at least 1 (a number or its digits, as the route's contract checked). */
export function readNum(raw: number | string): number {
  // Text such as " 12 " becomes 12. The two comparisons below would let NaN through, so callers
  // must pass a value whose digits were already checked.
  const value = typeof raw === 'string' ? Number(raw.trim()) : raw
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
  input: { goodsId: number; spec?: string | null },
): { sku: SkuRow; name: string; cover: string } {
  const goodsId = input.goodsId
  const goods = mall.goods(goodsId)
  if (!goods) throw new Refusal(MALL_REFUSALS.goods)
  const raw = input.spec ?? ''
  // The goods is looked up first because its default spec stands in for an empty one, whether the
  // request left the spec out, sent null or sent empty text.
  const sku = mall.sku(goodsId, raw === '' ? goods.default_spec : raw)
  if (!sku) throw new Refusal(MALL_REFUSALS.spec)
  return { sku, name: goods.name, cover: goods.cover }
}

/** The engineer's cart: `/base/person/car/*`. Rows of the same variant merge. */
export const mallCartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const mall = app.repos.mall
  const signedIn = { onRequest: app.requireEngineer }

  app.get('/base/person/car/page', { schema: CartRoute, ...signedIn }, async (request) => {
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

  app.post('/base/person/car/added', { schema: CartWriteRoute, ...signedIn }, async (request) => {
    const body = request.body
    const { sku } = readVariant(mall, body)
    const num = readNum(body.num)
    app.db.transaction(() => {
      // The row is read inside the transaction so that the sum and the write belong together. With
      // 3 in the cart and 2 added, the total of 5 passes at a stock of 5 and is refused at 4.
      const row = mall.cartRow(request.engineerId, sku.id)
      const total = (row?.num ?? 0) + num
      if (total > sku.stock) throw new Refusal(MALL_REFUSALS.stock)
      if (row) mall.cartSetNum(row.id, total)
      else mall.cartInsert(request.engineerId, sku.id, num, app.clock())
    })()
    return ok(null, '添加成功')
  })

  app.post('/base/person/car/num', { schema: CartWriteRoute, ...signedIn }, async (request) => {
    const body = request.body
    const { sku } = readVariant(mall, body)
    const num = readNum(body.num)
    const row = mall.cartRow(request.engineerId, sku.id)
    // Setting a quantity never creates a row; a variant that is not in the cart is refused.
    if (!row) throw new Refusal(MALL_REFUSALS.cart)
    if (num > sku.stock) throw new Refusal(MALL_REFUSALS.stock)
    mall.cartSetNum(row.id, num)
    return ok(null, '修改成功')
  })

  app.post('/base/person/car/remove', { schema: CartRemoveRoute, ...signedIn }, async (request) => {
    // Repeated ids are dropped first, since the second delete of the same id would find nothing
    // and refuse the whole request.
    const wanted = [...new Set(request.body.ids)]
    // All or nothing: one id that cannot be deleted throws and undoes the deletions before it.
    app.db.transaction(() => {
      for (const id of wanted) {
        if (!mall.cartDelete(request.engineerId, id)) throw new Refusal(MALL_REFUSALS.cart)
      }
    })()
    return ok(null, '删除成功')
  })
}
