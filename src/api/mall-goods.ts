/**
 * Typed calls of the mall catalogue: banners, goods categories, the goods pages, one goods with its
 * variants, the goods-page figures (cart count, customer-service number) and adding to the cart.
 */

// Utils
import { http } from './index'
import { getDictionary } from './lookups'

// Types
import type { HttpAnswer, QueryParams } from './index'
import type { Envelope, PagedResult } from '../types/api'
import type { Banner, CartWrite, Goods, GoodsCategory, GoodsPageFigures } from '../types/mall'

/** The banner type of the mall home. */
const MALL_BANNER_TYPE = 103

export async function fetchMallBanners(): Promise<Banner[]> {
  const answer = await http.get<Envelope<Banner[] | null>>(`/base/data/banner?type=${MALL_BANNER_TYPE}`)
  return Array.isArray(answer.data.data) ? answer.data.data : []
}

export async function fetchGoodsCategories(): Promise<GoodsCategory[]> {
  return (await getDictionary('goods_type')) as unknown as GoodsCategory[]
}

/** The goods list's filter keys; `classify`, `order_field` and `order_sort` only when set. */
export interface GoodsQuery {
  text?: string
  classify?: string
  order_field?: 'sold_num' | 'price'
  order_sort?: 'asc' | 'desc'
}

/** One page of goods (signed out too). */
export function fetchGoodsPage(
  query: GoodsQuery,
  paging: Record<string, number>,
): Promise<HttpAnswer<PagedResult<Goods>>> {
  const params: QueryParams = { ...paging }
  for (const [key, value] of Object.entries(query as QueryParams)) {
    if (value !== undefined) params[key] = value
  }
  return http.getPage<Goods>('/base/goods/page', params)
}

/** One goods with its banner, album and variants; `null` when the answer holds no record. */
export async function fetchGoodsDetail(id: string | number): Promise<Goods | null> {
  const answer = await http.get<Envelope<Goods | null>>(`/base/goods/${encodeURIComponent(String(id))}`)
  const goods = answer.data.data
  return goods && typeof goods === 'object' ? goods : null
}

export async function fetchGoodsFigures(): Promise<GoodsPageFigures> {
  const answer = await http.get<Envelope<Partial<GoodsPageFigures> | null>>('/base/data/goods')
  const data = answer.data.data ?? {}
  const count = Number(data.carNum)
  return {
    carNum: Number.isFinite(count) && count > 0 ? count : 0,
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the server's answer may not match its type
    mobile: typeof data.mobile === 'string' ? data.mobile : String(data.mobile ?? ''),
  }
}

/** Puts `num` units of one variant into the engineer's cart. */
export async function addToCart(addition: CartWrite): Promise<void> {
  await http.post<Envelope<unknown>>('/base/person/car/added', addition)
}
