import type { FastifyPluginAsync } from 'fastify'
import type { Goods, GoodsPageFigures, SkuEntry, SpecGroup } from '../../src/types/mall'
import { type GoodsListRow, type GoodsSort } from '../db/mall-repository'
import { Refusal, ok, paged } from '../lib/envelope'
import { centsToYuan } from '../lib/money'
import { asRecord, number, optionalText, page } from '../lib/validate'
import { MALL_REFUSALS, positiveId } from '../services/mall-orders'

/** The banner position of the mall home. */
export const MALL_BANNER_TYPE = 103
/** The config key of the mall's customer-service number. */
export const MALL_MOBILE_KEY = 'mall_mobile'

const SORT_FIELDS = ['sold_num', 'price'] as const
const SORT_DIRS = ['asc', 'desc'] as const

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

function readSort(query: Record<string, unknown>): GoodsSort {
  const field = query.order_field ?? ''
  const dir = query.order_sort ?? ''
  if (field === '' && dir === '') return undefined
  if (!(SORT_FIELDS as readonly unknown[]).includes(field)) throw new Refusal('排序字段不正确')
  if (!(SORT_DIRS as readonly unknown[]).includes(dir)) throw new Refusal('排序方式不正确')
  return { field: field as 'sold_num' | 'price', dir: dir as 'asc' | 'desc' }
}

/** The catalogue, open to signed-out visitors: goods pages and details, banners, goods-page figures. */
export const mallGoodsRoutes: FastifyPluginAsync = async (app) => {
  const mall = app.repos.mall

  app.get('/base/goods/page', async (request) => {
    const query = asRecord(request.query)
    const { pageSize, offset } = page(query)
    const text = optionalText(query, 'text', { label: '搜索内容', min: 0, max: 50 })?.trim() ?? ''
    const classify =
      query.classify === undefined || query.classify === ''
        ? undefined
        : number(query, 'classify', { label: '商品分类', min: 1, max: 1_000_000_000, integer: true })
    const { rows, total } = mall.goodsPage({ text, classify, sort: readSort(query), limit: pageSize, offset })
    return paged(rows.map(toListGoods), total, pageSize)
  })

  app.get<{ Params: { id: string } }>('/base/goods/:id', async (request) => {
    const id = positiveId(request.params.id, MALL_REFUSALS.goods)
    const goods = mall.goods(id)
    if (!goods) throw new Refusal(MALL_REFUSALS.goods)
    const skus = mall.skus(id)
    const groups = JSON.parse(goods.spec_groups) as { name: string; arr: string[] }[]
    const chosen = goods.default_spec === '' ? [] : goods.default_spec.split(';')
    const specArr: SpecGroup[] = groups.map((group, i) => ({
      name: group.name,
      arr: group.arr,
      checkIndex: Math.max(0, group.arr.indexOf(chosen[i] ?? '')),
    }))
    const skuMap: Record<string, SkuEntry> = {}
    for (const sku of skus) {
      skuMap[sku.spec] = {
        amount: centsToYuan(sku.price_cents),
        money: centsToYuan(sku.market_cents),
        spec: sku.spec,
        stock: sku.stock,
      }
    }
    const first = skus.find((s) => s.spec === goods.default_spec) ?? skus[0]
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

  app.get('/base/data/banner', async (request) => {
    const type = number(asRecord(request.query), 'type', {
      label: '广告位',
      min: 1,
      max: 100_000,
      integer: true,
    })
    return ok(mall.banners(type))
  })

  app.get('/base/data/goods', async (request) => {
    const engineerId = app.engineerFromToken(request)
    const mobile = app.repos.config.getMany([MALL_MOBILE_KEY])[MALL_MOBILE_KEY]
    const figures: GoodsPageFigures = {
      carNum: engineerId === undefined ? 0 : mall.cartCount(engineerId),
      mobile: typeof mobile === 'string' ? mobile : '',
    }
    return ok(figures)
  })
}
