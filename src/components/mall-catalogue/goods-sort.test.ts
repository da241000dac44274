/*
 * Checks the toggle as a table of single taps: the sort before, the tapped field and the whole
 * sort expected after, so a direction left behind on the other field fails too.
 */
import { describe, expect, it } from 'vitest'
import { toggleGoodsSort, UNSORTED } from './goods-sort'

// Types
import type { GoodsSort, GoodsSortField } from './goods-sort'

describe('the goods sort', () => {
  const taps: [GoodsSort, GoodsSortField, GoodsSort][] = [
    [UNSORTED, 'price', { sold_num: '', price: 'asc' }],
    [{ sold_num: '', price: 'asc' }, 'price', { sold_num: '', price: 'desc' }],
    [{ sold_num: '', price: 'desc' }, 'price', { sold_num: '', price: 'asc' }],
    [{ sold_num: '', price: 'desc' }, 'sold_num', { sold_num: 'asc', price: '' }],
  ]
  it.each(taps)('%o, tap %s → %o', (before, field, after) => {
    expect(toggleGoodsSort(before, field)).toEqual(after)
  })
})
