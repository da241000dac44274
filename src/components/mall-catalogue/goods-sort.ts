/**
 * The goods list's sort bar: two entries, "销量" and "价格", each unsorted, descending or
 * ascending. A tap turns its entry to ascending (from unsorted or descending) or to descending
 * (from ascending), and clears the other one.
 */

export type GoodsSortField = 'sold_num' | 'price'
type GoodsSortDirection = '' | 'asc' | 'desc'

export const GOODS_SORT_ENTRIES: readonly { field: GoodsSortField; label: string }[] = [
  { field: 'sold_num', label: '销量' },
  { field: 'price', label: '价格' },
]

export type GoodsSort = Record<GoodsSortField, GoodsSortDirection>

export const UNSORTED: GoodsSort = { sold_num: '', price: '' }

export function toggleGoodsSort(sort: GoodsSort, field: GoodsSortField): GoodsSort {
  return { ...UNSORTED, [field]: sort[field] === 'asc' ? 'desc' : 'asc' }
}
