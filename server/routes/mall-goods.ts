/*
 * Answers the public side of the mall: the goods list, one goods with its variants, the banners
 * and the small figures beside a goods page. Prices are stored in cents and leave as yuan. The
 * detail route does the most work, since it joins the goods row, its variants and several JSON
 * columns into one object from which the client can pick a variant. None of the routes demands a
 * sign-in; the figures merely use one when it is there.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Goods, GoodsPageFigures, SkuEntry, SpecGroup } from '../../src/types/mall'
import {
  BannersRoute,
  GoodsDetailRoute,
  GoodsFiguresRoute,
  GoodsPageRoute,
  MALL_REFUSALS,
} from '../../src/types/schemas/mall'
import { type GoodsListRow, type GoodsSort } from '../db/mall-repository'
import { Refusal, ok, paged } from '../lib/envelope'
import { centsToYuan } from '../lib/money'
import { pageWindow } from '../lib/validate'

/** The config key of the mall's customer-service number. */
const MALL_MOBILE_KEY = 'mall_mobile'

/**
 * The default spec goes out under `sku_id`, so that field holds a spec text and not a row id.
 */
function toListGoods(row: GoodsListRow): Goods {
  return {
    id: row.id,
    name: row.name,
    cover: row.cover,
    stock: row.stock,
    amount: centsToYuan(row.price_cents),
    money: centsToYuan(row.market_cents),
    sku_id: row.default_spec,
    saleNum: row.sale_num,
  }
}

/** The sort: both keys or neither (each one of its values, as the route's contract checked). */
function readSort(field: 'sold_num' | 'price' | '' = '', dir: 'asc' | 'desc' | '' = ''): GoodsSort {
  // With neither key given, undefined leaves the order to the repository. One key without the
  // other is refused, so a half-stated sort is not silently ignored.
  if (field === '' && dir === '') return undefined
  if (field === '') throw new Refusal('排序字段不正确')
  if (dir === '') throw new Refusal('排序方式不正确')
  return { field, dir }
}

/** The catalogue, open to signed-out visitors: goods pages and details, banners, goods-page figures. */
export const mallGoodsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const mall = app.repos.mall

  app.get('/base/goods/page', { schema: GoodsPageRoute }, async (request) => {
    const query = request.query
    const { pageSize, offset } = pageWindow(query)
    const text = query.text?.trim() ?? ''
    // Empty text and a missing category both mean no category filter.
    const classify = query.classify === undefined || query.classify === '' ? undefined : query.classify
    const sort = readSort(query.order_field, query.order_sort)
    const { rows, total } = mall.goodsPage({ text, classify, sort, limit: pageSize, offset })
    return paged(rows.map(toListGoods), total, pageSize)
  })

  app.get('/base/goods/:id', { schema: GoodsDetailRoute }, async (request) => {
    const id = request.params.id
    const goods = mall.goods(id)
    if (!goods) throw new Refusal(MALL_REFUSALS.goods)
    const skus = mall.skus(id)
    const groups = JSON.parse(goods.spec_groups) as { name: string; arr: string[] }[]
    // The spec text holds one value per group, in group order: "red;large" gives "red" for the
    // first group and "large" for the second.
    const chosen = goods.default_spec === '' ? [] : goods.default_spec.split(';')
    // `indexOf` gives -1 for a value its group does not hold, and the lower bound of 0 then
    // preselects the group's first value.
    const specArr: SpecGroup[] = groups.map((group, i) => ({
      name: group.name,
      arr: group.arr,
      checkIndex: Math.max(0, group.arr.indexOf(chosen[i] ?? '')),
    }))
    // Keyed by the full spec text, so the values chosen in each group, joined by ";" in group
    // order, lead straight to a price and stock.
    const skuMap: Record<string, SkuEntry> = {}
    for (const sku of skus) {
      skuMap[sku.spec] = {
        amount: centsToYuan(sku.price_cents),
        money: centsToYuan(sku.market_cents),
        spec: sku.spec,
        stock: sku.stock,
      }
    }
    // The shown price is that of the default variant, else of the first one; a goods without
    // variants shows 0.
    const first = skus.find((s) => s.spec === goods.default_spec) ?? skus[0]
    // Stock here is the sum over the variants, so 3 of one and 4 of another show as 7. `more` is 1
    // when there is something to choose.
    const detail: Goods = {
      id: goods.id,
      name: goods.name,
      cover: goods.cover,
      stock: skus.reduce((sum, s) => sum + s.stock, 0),
      amount: centsToYuan(first?.price_cents ?? 0),
      money: centsToYuan(first?.market_cents ?? 0),
      saleNum: goods.sale_num,
      banner: (JSON.parse(goods.banners) as string[]).map((img) => ({ img })),
      album: JSON.parse(goods.album) as string[],
      more: groups.length > 0 ? 1 : 0,
      specArr,
      skuMap,
    }
    return ok(detail)
  })

  app.get('/base/data/banner', { schema: BannersRoute }, async (request) =>
    ok(mall.banners(request.query.type)),
  )

  app.get('/base/data/goods', { schema: GoodsFiguresRoute }, async (request) => {
    // Undefined stands for a signed-out visitor, who gets a cart count of 0 instead of a refusal.
    const engineerId = app.engineerFromToken(request)
    const mobile = app.repos.config.getMany([MALL_MOBILE_KEY])[MALL_MOBILE_KEY]
    const figures: GoodsPageFigures = {
      carNum: engineerId === undefined ? 0 : mall.cartCount(engineerId),
      mobile: typeof mobile === 'string' ? mobile : '',
    }
    return ok(figures)
  })
}
